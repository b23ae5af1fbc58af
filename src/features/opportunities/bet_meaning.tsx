import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useT } from '../../i18n/i18n';
import { useColors } from '../../theme/app_theme';
import { bookName, bookWording, explainLeg, type LegRecord } from '../../utils/opportunity_labels';

export interface BetMeaningProps {
  leg: LegRecord;
  match?: string | null;
  sport?: string | null;
}

/** The leg's bookmaker id as text; absent gives "". */
function bookId(leg: LegRecord): string {
  const book = leg['book'];
  return book === undefined || book === null ? '' : String(book);
}

/** A bet in plain words, and the bookmaker's own name for it where that differs; nothing when neither exists. */
export function BetMeaning({ leg, match, sport }: BetMeaningProps) {
  const t = useT();
  const c = useColors();
  const explanation = explainLeg(leg, t, match, sport);
  const wording = bookWording(leg);
  if (explanation === undefined && wording === undefined) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: '4px',
        width: '100%',
        boxSizing: 'border-box',
        marginTop: '8px',
        paddingTop: '8px',
        borderTop: `1px solid ${c.hairline}`,
      }}
    >
      {explanation !== undefined && (
        <Typography variant="bodyMedium" sx={{ lineHeight: 1.45 }}>
          {explanation}
        </Typography>
      )}
      {wording !== undefined && (
        <Typography variant="bodySmall" sx={{ color: c.textMuted }}>
          {t('explain.atBook', { book: bookName(bookId(leg)), label: wording })}
        </Typography>
      )}
    </Box>
  );
}
