/*
 * Shows one ledger record as a row, with the text on the left and the money on the right. Fields
 * are read by name from the raw record, and each may come back undefined, so every value has a
 * fallback before it is shown. The row keeps no state and computes no balance: both figures come
 * from the record.
 */
import Box from '@mui/material/Box';
import type { LedgerEntry } from '../../api/capital_api';
import { useT } from '../../i18n/i18n';
import { asString } from '../../lib/json';
import { useColors } from '../../theme/app_theme';
import { Isolated } from '../../widgets/isolated_text';
import { rem } from '../../widgets/widget_style';
import { formatLedgerDate, formatMoneyCents, formatSignedMoneyCents } from './capital_format';
import { centsOf } from './capital_model';

/**
 * Shown for a figure that could not be read, so that it is not mistaken for a real zero.
 */
const MISSING = '—';

/** One account movement: its kind, date and note, the signed amount and the balance after it. */
export function LedgerEntryTile({ entry }: { entry: LedgerEntry }) {
  const t = useT();
  const c = useColors();
  const amount = centsOf(entry, 'amount_cents');
  const after = centsOf(entry, 'balance_after_cents');
  // The sign picks the colour of both the kind and the amount: -500 takes the danger colour, while
  // 0, 500 and an unreadable amount take the accent.
  const color = amount === undefined || amount >= 0 ? c.accent : c.danger;
  const note = asString(entry['note']);
  // A missing date becomes an empty string, so the formatter is still called and the date line
  // stays in the row.
  const createdAt = asString(entry['created_at']) ?? '';
  return (
    <Box
      data-part="ledger-entry"
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'flex-start',
        gap: '12px',
        py: '8px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 500, color }}>
          {t.dynamic(`capital.ledger.type.${asString(entry['entry_type']) ?? ''}`)}
        </Box>
        <Box sx={{ marginTop: '2px', fontSize: rem(12), color: c.textMuted }}>
          {formatLedgerDate(createdAt)}
        </Box>
        {note !== undefined && note !== '' && (
          <Box
            dir="auto"
            data-part="note"
            sx={{ marginTop: '2px', fontSize: rem(12), color: c.textMuted, overflowWrap: 'anywhere' }}
          >
            {note}
          </Box>
        )}
      </Box>
      <Box sx={{ textAlign: 'end', fontVariantNumeric: 'tabular-nums', flexShrink: 0 }}>
        <Box data-part="amount" sx={{ fontWeight: 600, color }}>
          <Isolated>{amount === undefined ? MISSING : formatSignedMoneyCents(amount)}</Isolated>
        </Box>
        <Box data-part="balance-after" sx={{ fontSize: rem(12), color: c.textMuted }}>
          <Isolated>{after === undefined ? MISSING : formatMoneyCents(after)}</Isolated>
        </Box>
      </Box>
    </Box>
  );
}
