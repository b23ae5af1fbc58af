import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useT } from '../i18n/i18n';
import { visuallyHidden } from './widget_style';

/**
 * Wraps a placeholder layout: the blocks are hidden from assistive technologies, which hear one
 * "Loading…" from a live region instead.
 */
export function SkeletonGroup({ children }: { children: ReactNode }) {
  const t = useT();
  return (
    <Box role="status">
      <Box component="span" sx={visuallyHidden}>
        {t('common.loading')}
      </Box>
      <Box aria-hidden="true">{children}</Box>
    </Box>
  );
}
