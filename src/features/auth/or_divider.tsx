/*
 * Draws a translated word between two hairlines, with colours taken from the theme.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useT } from '../../i18n/i18n';
import { useColors } from '../../theme/app_theme';

/** The "or" between the Google button and the e-mail form. */
export function OrDivider() {
  const t = useT();
  const colors = useColors();
  // One element is used on both sides; equal flex shares out the width the word leaves, which
  // keeps the word centred.
  const line = <Box sx={{ flex: 1, height: '1px', backgroundColor: colors.hairline }} />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', my: '20px' }}>
      {line}
      <Typography variant="bodySmall" component="span" sx={{ mx: '12px', color: colors.textMuted }}>
        {t('auth.or')}
      </Typography>
      {line}
    </Box>
  );
}
