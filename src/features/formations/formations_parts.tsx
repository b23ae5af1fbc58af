/*
 * Draws the cards, chips and buttons that the trainings page and the request form share. Slots and
 * bookings arrive as loosely typed maps, so their fields are read through helpers such as `asInt`
 * and `asString`, with a fallback where a value is missing. GroupCard and BookingCard choose what
 * the member can do from the booking status: a paid booking leads to JoinButton, and an unbooked
 * group slot with places left leads to PayButtons. Nothing here talks to the server: taps go up
 * through `onPay` and `onJoin`, and the parent passes `busy` back down.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import type { CheckoutProvider, FormationBooking, FormationSlot } from '../../api/formations_api';
import { useT } from '../../i18n/i18n';
import { asInt, asMap, asNumber, asString } from '../../lib/json';
import { useColors } from '../../theme/app_theme';
import { rem } from '../../widgets/widget_style';
import { durationLabel, priceLabel, roomIsOpen, whenLabel } from './formations_model';

/**
 * In milliseconds. The button can lag behind the opening or closing of the room by up to this
 * long.
 */
const JOIN_TICK_MS = 15_000;

export type PayOperation = (slotId: number, provider: CheckoutProvider) => void;
export type JoinOperation = (slot: FormationSlot) => void;

/** A small label in a colour, on a fill of that colour. */
export function StatusChip({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        fontSize: rem(12),
        fontWeight: 600,
        color,
        backgroundColor: `color-mix(in srgb, ${color} 12%, transparent)`,
        borderRadius: '8px',
        padding: '2px 8px',
      }}
    >
      {text}
    </Box>
  );
}

export function Section({ title, text, children }: { title: string; text: string; children: ReactNode }) {
  const c = useColors();
  return (
    <Card variant="outlined" sx={{ padding: '16px', borderRadius: '16px' }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(16) }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: rem(13), color: c.textMuted, marginBottom: '12px' }}>{text}</Typography>
      {children}
    </Card>
  );
}

export function Empty({ title, text }: { title: string; text: string }) {
  const c = useColors();
  return (
    <Box sx={{ textAlign: 'center', paddingY: '32px' }}>
      <EventAvailableOutlined sx={{ fontSize: 40, color: c.textMuted }} />
      <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ color: c.textMuted }}>{text}</Typography>
    </Box>
  );
}

/** The slot's enabled checkout providers, or the notice that none is set up. */
export function PayButtons({
  slot,
  onPay,
  busy,
}: {
  slot: FormationSlot;
  onPay: PayOperation;
  busy: boolean;
}) {
  const t = useT();
  const c = useColors();
  // Without an integer id the buttons are still drawn, but they stay disabled.
  const id = asInt(slot['id']);
  // Mobile money needs a positive XOF price besides its flag: `saspay_enabled: true` with
  // `price_xof: 0` leaves the button out, and a missing price counts as 0. The card button depends
  // on its flag alone.
  const mobile = slot['saspay_enabled'] === true && (asNumber(slot['price_xof']) ?? 0) > 0;
  const card = slot['lemonsqueezy_enabled'] === true;
  if (!mobile && !card) {
    return <Typography sx={{ color: c.textMuted }}>{t('formations.noPayment')}</Typography>;
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {mobile && (
        <Button
          variant="contained"
          fullWidth
          disabled={busy || id === undefined}
          onClick={() => id !== undefined && onPay(id, 'saspay')}
        >
          {t('formations.payMobileMoney', { amount: priceLabel(slot['price_xof'], undefined) })}
        </Button>
      )}
      {card && (
        <Button
          variant="outlined"
          fullWidth
          disabled={busy || id === undefined}
          onClick={() => id !== undefined && onPay(id, 'lemonsqueezy')}
        >
          {t('formations.payCard', { amount: priceLabel(undefined, slot['price_cents_usd']) })}
        </Button>
      )}
    </Box>
  );
}

/** Opens the slot's live room while its window is open; looks again every 15 s. */
export function JoinButton({ slot, onJoin }: { slot: FormationSlot; onJoin: JoinOperation }) {
  const t = useT();
  // The count is never read. Changing it forces a redraw, and `roomIsOpen` is worked out again
  // during that redraw.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), JOIN_TICK_MS);
    // Without this the interval would outlive the button and go on setting state after it has left
    // the page.
    return () => clearInterval(timer);
  }, []);
  const open = roomIsOpen(slot);
  return (
    <Button
      variant="contained"
      fullWidth
      startIcon={<VideocamOutlined />}
      disabled={!open}
      onClick={() => onJoin(slot)}
    >
      {open ? t('formations.join') : t('formations.notOpenYet')}
    </Button>
  );
}

export function GroupCard({
  slot,
  onPay,
  onJoin,
  busy,
}: {
  slot: FormationSlot;
  onPay: PayOperation;
  onJoin: JoinOperation;
  busy: boolean;
}) {
  const t = useT();
  const c = useColors();
  // A missing count reads as 0, so a slot without `spots_left` shows as full unless the member
  // already has a booking on it.
  const spots = asInt(slot['spots_left']) ?? 0;
  const status = asString(slot['my_booking_status']);
  // For 90 minutes, one place and 5000 XOF, the English line reads `90 min · 1 spot left · 5,000
  // FCFA`.
  const line = [
    durationLabel(t, asInt(slot['minutes']) ?? 0),
    t(spots === 1 ? 'formations.spotsLeft.one' : 'formations.spotsLeft.other', { count: spots }),
    priceLabel(slot['price_xof'], slot['price_cents_usd']),
  ].join(' · ');
  let action: ReactNode;
  // The booking is looked at before the places, so a member who has paid can still join when
  // `spots_left` is 0.
  if (status === 'paid') action = <JoinButton slot={slot} onJoin={onJoin} />;
  else if (status !== undefined) {
    // Any other booking status becomes the end of a translation key, so `pending_payment` looks up
    // `formations.bookingStatus.pending_payment`. No payment buttons are offered in this state.
    action = <StatusChip text={t.dynamic(`formations.bookingStatus.${status}`)} color={c.warning} />;
  } else if (spots < 1) action = <Typography sx={{ color: c.textMuted }}>{t('formations.full')}</Typography>;
  else action = <PayButtons slot={slot} onPay={onPay} busy={busy} />;
  return (
    <Card variant="outlined" data-part="group-slot" sx={{ padding: '16px', borderRadius: '16px' }}>
      <Typography sx={{ fontWeight: 600 }}>{whenLabel(slot['starts_at'])}</Typography>
      <Typography sx={{ fontSize: rem(13), color: c.textMuted, marginBottom: '12px' }}>{line}</Typography>
      {action}
    </Card>
  );
}

export function BookingCard({ booking, onJoin }: { booking: FormationBooking; onJoin: JoinOperation }) {
  const t = useT();
  const c = useColors();
  // A booking without a slot falls back to an empty map, so the reads below give undefined instead
  // of throwing and the duration is shown for 0 minutes.
  const slot = asMap(booking['slot']) ?? {};
  const status = asString(booking['status']) ?? '';
  return (
    <Card variant="outlined" data-part="booking" sx={{ padding: '16px', borderRadius: '16px' }}>
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', marginBottom: '8px' }}>
        <StatusChip text={t.dynamic(`formations.kind.${asString(slot['kind']) ?? ''}`)} color={c.textMuted} />
        <StatusChip
          text={t.dynamic(`formations.bookingStatus.${status}`)}
          color={status === 'paid' ? c.accent : c.warning}
        />
      </Box>
      <Typography sx={{ fontWeight: 600, marginBottom: '12px' }}>
        {`${whenLabel(slot['starts_at'])} · ${durationLabel(t, asInt(slot['minutes']) ?? 0)}`}
      </Typography>
      {status === 'paid' && <JoinButton slot={slot} onJoin={onJoin} />}
    </Card>
  );
}
