import { useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useColors } from '../theme/app_theme';
import { detach } from '../lib/detach';

const LABEL_PX = 12;
/** The smallest a label shrinks to before it wraps onto a second line. */
const LABEL_MIN_PX = 10;

/**
 * Fits a label into its width: its own size when it fits, else shrunk (down to 10 px), else
 * wrapped. Measured after each change of text or weight and once the fonts are in.
 */
function useFittedLabel(text: string, weight: number) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    let live = true;
    const fit = () => {
      const label = ref.current;
      if (!live || !label) return;
      label.style.fontSize = `${LABEL_PX}px`;
      label.style.whiteSpace = 'nowrap';
      const natural = label.scrollWidth;
      const room = label.clientWidth;
      if (natural <= room || room === 0) return;
      const shrunk = Math.max(LABEL_MIN_PX, Math.floor(((LABEL_PX * room) / natural) * 2) / 2);
      label.style.fontSize = `${shrunk}px`;
      if (label.scrollWidth > label.clientWidth) label.style.whiteSpace = 'normal';
    };
    fit();
    detach(document.fonts?.ready.then(fit));
    return () => {
      live = false;
    };
  }, [text, weight]);
  return ref;
}

export interface RailDestinationProps {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onClick: () => void;
}

/** One destination of the tablet side rail: the icon in its indicator, and the label under it. */
export function RailDestination({ label, icon, selected, onClick }: RailDestinationProps) {
  const colors = useColors();
  const weight = selected ? 600 : 500;
  const labelRef = useFittedLabel(label, weight);
  return (
    <ButtonBase
      onClick={onClick}
      aria-current={selected ? 'page' : undefined}
      sx={{ flexDirection: 'column', gap: 0.5, width: 72, px: '4px', py: 0.5, borderRadius: 2 }}
    >
      <Box
        sx={{
          width: 56,
          height: 32,
          borderRadius: 16,
          display: 'grid',
          placeItems: 'center',
          color: selected ? colors.accent : colors.textMuted,
          bgcolor: selected ? alpha(colors.accent, 0.16) : 'transparent',
        }}
      >
        {icon}
      </Box>
      <Typography
        ref={labelRef}
        component="span"
        data-part="rail-label"
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'center',
          lineHeight: 1.25,
          hyphens: 'auto',
          overflowWrap: 'anywhere',
          fontSize: LABEL_PX,
          fontWeight: weight,
          color: selected ? colors.text : colors.textMuted,
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
