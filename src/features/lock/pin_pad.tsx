/*
 * Collects a fixed number of digits from an on-screen keypad and submits them by itself when the
 * last one is pressed; there is no confirm key. The dots show how many digits are in, not which.
 * During the check the keys are ignored. A rejected or failing check triggers a haptic and a shake
 * and empties the entry, while an accepted entry stays filled in. The entry is held in a ref for
 * the handlers and in state for the dots, and one function writes both.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import { useT } from '../../i18n/i18n';
import { useColors } from '../../theme/app_theme';
import { pinKeySize } from './pad_geometry';
import { padAccepts } from './pad_check';
import { usePadHaptics } from './pad_haptics';
import { Shake, ShakeController } from './shake';
import { useWidth } from './use_width';
import { useMountedRef } from '../../lib/use_mounted';
import { detach } from '../../lib/detach';

export interface PinPadProps {
  length: number;
  /** Called with the full entry; true accepts it, anything else (or a failure) rejects it. */
  onComplete: (entry: string) => boolean | Promise<boolean>;
  errorText?: string;
  /** Keys do nothing while set. */
  disabled?: boolean;
}

/**
 * The bottom row is added when rendering, as its cells are not all digits.
 */
const rows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** A row of dots and a phone-style keypad; a rejected entry shakes and clears. */
export function PinPad({ length, onComplete, errorText, disabled = false }: PinPadProps) {
  const t = useT();
  const colors = useColors();
  const haptics = usePadHaptics();
  const box = useRef<HTMLDivElement>(null);
  // At a width of 264 a key is (264 - 48) / 3 = 72, and three keys with their 8px side margins
  // fill 3 x 88 = 264 exactly.
  const key = pinKeySize(useWidth(box));
  const [entry, setEntry] = useState('');
  // Two quick taps can come before a render; building on the state value there would lose the
  // first digit.
  const entryRef = useRef('');
  const busy = useRef(false);
  // Built once by the lazy initialiser, so the effect in Shake does not attach to a new controller
  // at each render.
  const [shake] = useState(() => new ShakeController());
  const mounted = useMountedRef();

  const change = (next: string) => {
    entryRef.current = next;
    setEntry(next);
  };

  const press = async (digit: string) => {
    // The length test also keeps an accepted entry from growing, since busy is released by then.
    if (busy.current || disabled || entryRef.current.length >= length) return;
    const next = entryRef.current + digit;
    change(next);
    // With a length of 4, the first three digits stop here and the fourth goes on to the check.
    if (next.length < length) return;
    // Set before the await and released after it; padAccepts answers false for a check that
    // throws, so a failure does not leave the keys dead.
    busy.current = true;
    const accepted = await padAccepts(onComplete, next);
    busy.current = false;
    if (!mounted.current || accepted) return;
    haptics.rejected();
    shake.shake();
    change('');
  };

  const backspace = () => {
    if (busy.current || disabled || entryRef.current.length === 0) return;
    change(entryRef.current.slice(0, -1));
  };

  const keyStyle = {
    width: key,
    height: key,
    mx: '8px',
    borderRadius: '50%',
    bgcolor: colors.surface,
    color: colors.text,
  } as const;

  return (
    <Box ref={box} sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Shake controller={shake}>
        <Box role="img" aria-label={`${entry.length} / ${length}`} sx={{ display: 'flex' }}>
          {Array.from({ length }, (_, i) => (
            <Box
              key={i}
              data-testid={`pin-dot-${i}`}
              data-filled={i < entry.length}
              sx={{
                width: 14,
                height: 14,
                mx: '6px',
                borderRadius: '50%',
                border: `1px solid ${colors.textMuted}`,
                bgcolor: i < entry.length ? colors.accent : 'transparent',
              }}
            />
          ))}
        </Box>
      </Shake>
      {errorText !== undefined && (
        <Typography role="alert" sx={{ mt: '12px', color: colors.danger, textAlign: 'center' }}>
          {errorText}
        </Typography>
      )}
      <Box sx={{ height: 24 }} />
      {/* A phone keypad reads 1 2 3 from the left, with delete at the right, in every language. */}
      <Box dir="ltr" sx={{ display: 'flex', flexDirection: 'column' }}>
        {[...rows, [null, '0', 'backspace'] as const].map((row, r) => (
          <Box key={r} sx={{ display: 'flex', justifyContent: 'center', my: '6px' }}>
            {row.map((cell, c) => {
              // Fills the place of a key plus its two 8px margins, 88 for a key of 72, so that 0
              // stays under 8.
              if (cell === null) return <Box key={c} sx={{ width: key + 16, height: key }} />;
              if (cell === 'backspace') {
                return (
                  <ButtonBase
                    key={c}
                    centerRipple
                    aria-label={t('a11y.backspace')}
                    disabled={disabled}
                    onClick={backspace}
                    sx={keyStyle}
                  >
                    <BackspaceOutlinedIcon sx={{ fontSize: 22 }} />
                  </ButtonBase>
                );
              }
              return (
                <ButtonBase
                  key={c}
                  centerRipple
                  disabled={disabled}
                  onClick={() => detach(press(cell))}
                  sx={{ ...keyStyle, fontSize: 24, fontVariantNumeric: 'tabular-nums' }}
                >
                  {cell}
                </ButtonBase>
              );
            })}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
