/*
 * Shows the member's capital account, saves payout details and sends withdrawal requests.
 * CapitalScreen owns the account, the requests and the ledger and hands them to the cards; account
 * and requests are read as one, the ledger apart. A card sends its own write and reports a success
 * upwards, and reread then fetches the figures from the service. After an unclear outcome the card
 * compares what was read again with what it sent. An ActionKey keeps one idempotency key across
 * repeats until ended is called, so a path with a clear outcome must call it.
 */
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { ActionKey } from '../../api/action_key';
import { isUnclearOutcome } from '../../api/api_client';
import {
  isHttpFailure,
  isLoadFailure,
  withdrawalRefusal,
  type CapitalAccount,
  type LedgerEntry,
  type WithdrawalRequest,
} from '../../api/capital_api';
import { L10n, useT } from '../../i18n/i18n';
import { isolate } from '../../lib/bidi';
import { asString } from '../../lib/json';
import { useAttempts, useBusyRun } from '../../lib/use_attempts';
import { pushPage } from '../../navigation/navigator';
import { PageScaffold } from '../../navigation/page_scaffold';
import { showSnack } from '../../shell/snackbar';
import { useColors } from '../../theme/app_theme';
import { AppBadge } from '../../widgets/app_badge';
import { AppNotice } from '../../widgets/app_notice';
import { confirmAdaptive } from '../../widgets/confirm_adaptive';
import { EmptyState } from '../../widgets/empty_state';
import { Isolated, isolatedText } from '../../widgets/isolated_text';
import { rem } from '../../widgets/widget_style';
import { formatLedgerDate, formatMoneyCents, parseFrancs } from './capital_format';
import {
  accountAfterWithdrawal,
  centsOf,
  hasNewRequest,
  payoutDetailsOf,
  RECENT_COUNT,
  statusTone,
} from './capital_model';
import { closeKeyboard } from '../../widgets/keyboard';
import { FitLine, RefreshableScroll } from './capital_scroll';
import { useCapitalApi, useCapitalServices } from './capital_services';
import { LedgerEntryTile } from './ledger_entry_tile';
import { PageLoadError, PageLoading } from './capital_states';
import { lazyPage } from '../../navigation/lazy_page';
import { detach } from '../../lib/detach';

/**
 * The history page's code is fetched when it is needed. The component is made once, at module
 * level: a lazy component created during a render would be a new type each time and lose its
 * state.
 */
const CapitalLedgerScreen = lazyPage(() =>
  import('./capital_ledger_screen').then((m) => m.CapitalLedgerScreen),
);

const MISSING = '—';
const CARD_SX = { padding: '16px' } as const;

/**
 * A missing figure shows as a dash, while 0 is shown as an amount.
 */
const moneyOrMissing = (cents: number | undefined) =>
  cents === undefined ? MISSING : formatMoneyCents(cents);

/** The account and its requests as read again after a write; undefined when that read failed. */
type Reread = () => Promise<{ account: CapitalAccount; requests: readonly WithdrawalRequest[] } | undefined>;

/** "done" on the keyboard puts it away. */
const doneOnEnter = (event: KeyboardEvent) => {
  // Stops Enter's default action. Enter neither saves nor submits here; a write takes a press of
  // its button.
  if (event.key === 'Enter') {
    event.preventDefault();
    closeKeyboard();
  }
};

function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Box component="h2" sx={{ margin: 0, fontSize: rem(16), fontWeight: 600, lineHeight: 1.35 }}>
      {children}
    </Box>
  );
}

/**
 * Without minWidth 0 a grid item does not shrink below its content, and a long amount could widen
 * its column at the other tile's cost. The amount is isolated, so its sign and digits keep their
 * order in right-to-left text.
 */
function StatTile({ label, value, color }: { label: string; value: string; color?: string }) {
  const c = useColors();
  return (
    <Box data-part="stat" sx={{ minWidth: 0 }}>
      <Box sx={{ fontSize: rem(12), color: c.textMuted }}>{label}</Box>
      <Box
        data-part="stat-value"
        sx={{
          marginTop: '4px',
          fontSize: rem(18),
          fontWeight: 600,
          fontVariantNumeric: 'tabular-nums',
          color: color ?? c.text,
        }}
      >
        <FitLine>
          <Isolated>{value}</Isolated>
        </FitLine>
      </Box>
    </Box>
  );
}

const twoTiles = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' } as const;

/**
 * Holds the payout text as a local draft and compares it with the account it is given. A saved
 * account goes up through onUpdated, and the withdrawal card learns from there that payout details
 * exist.
 */
function BalanceCard({
  account,
  onUpdated,
  reread,
}: {
  account: CapitalAccount;
  onUpdated: (account: CapitalAccount) => void;
  reread: Reread;
}) {
  const t = useT();
  const c = useColors();
  const api = useCapitalApi();
  // Kept for the life of the card. A new ActionKey per render would lose the key of a try with an
  // unclear outcome, and the repeat would go out as another action.
  const [action] = useState(() => new ActionKey());
  const fieldId = useId();
  // Filled once, from the first account the card receives.
  const [payout, setPayout] = useState(() => payoutDetailsOf(account));
  const [error, setError] = useState<string | undefined>(undefined);
  const [saved, setSaved] = useState(false);
  const { busy: saving, run } = useBusyRun();

  const balance = centsOf(account, 'balance_cents');
  const profit = centsOf(account, 'total_profit_cents');
  // 0 counts as positive; a missing figure keeps the tile's normal text colour.
  const signColor = (cents: number | undefined) =>
    cents === undefined ? undefined : cents >= 0 ? c.accent : c.danger;
  // Compares the text as it would be sent, so spaces typed around the stored details are no
  // change. It turns false by itself once the account holds the saved details.
  const changed = payout.trim() !== payoutDetailsOf(account);

  const save = () =>
    run(async (current) => {
      setError(undefined);
      setSaved(false);
      const sent = payout.trim();
      try {
        const updated = await api.updatePayoutDetails(sent, action.keyFor(sent));
        // Ended before the current() check: the service has done the action even if this run has
        // been replaced, and a later save must not go out under its key.
        action.ended();
        if (!current()) return;
        // Any success is one; an answer that is no account is read again.
        if (updated) onUpdated(updated);
        else detach(reread());
        setSaved(true);
      } catch (e) {
        // Other errors are passed on, so that a fault in the program does not show as a failed
        // save.
        if (!isHttpFailure(e)) throw e;
        if (!isUnclearOutcome(e)) {
          // After a clear refusal there is no doubtful try left to repeat, so the next save gets a
          // new key.
          action.ended();
          if (current()) setError(t('capital.payout.error'));
          return;
        }
        // Maybe saved: the account read again tells, before the member can repeat it.
        const read = await reread();
        if (!current()) return;
        // read is undefined when that read failed or was replaced; the outcome then stays unclear.
        // No onUpdated is needed, because reread has already put the account on the screen.
        if (read && payoutDetailsOf(read.account) === sent) {
          action.ended();
          setSaved(true);
        } else {
          // The action stays open here, so saving the same text again carries the same key.
          setError(t('common.unclearOutcome'));
        }
      }
    });

  return (
    <Card sx={CARD_SX} data-part="balance-card">
      <CardTitle>{t('capital.balance.title')}</CardTitle>
      <Box sx={{ ...twoTiles, marginTop: '12px' }}>
        <StatTile
          label={t('capital.balance.title')}
          value={moneyOrMissing(balance)}
          color={signColor(balance)}
        />
        <StatTile
          label={t('capital.balance.withdrawable')}
          value={moneyOrMissing(centsOf(account, 'withdrawable_cents'))}
        />
      </Box>
      <Box sx={{ ...twoTiles, marginTop: '14px' }}>
        <StatTile
          label={t('capital.balance.totalDeposited')}
          value={moneyOrMissing(centsOf(account, 'total_deposited_cents'))}
        />
        <StatTile
          label={t('capital.balance.totalProfit')}
          value={moneyOrMissing(profit)}
          color={signColor(profit)}
        />
      </Box>
      <Divider sx={{ marginTop: '16px', borderColor: c.hairline }} />
      <Box
        component="label"
        htmlFor={fieldId}
        sx={{ display: 'block', marginTop: '12px', fontSize: rem(14), fontWeight: 500 }}
      >
        {t('capital.payout.label')}
      </Box>
      <TextField
        id={fieldId}
        fullWidth
        value={payout}
        onChange={(event) => setPayout(event.target.value)}
        onKeyDown={doneOnEnter}
        placeholder={t('capital.payout.placeholder')}
        helperText={t('capital.payout.hint')}
        sx={{ marginTop: '6px', '& .MuiFormHelperText-root': { marginInline: 0 } }}
        slotProps={{ htmlInput: { enterKeyHint: 'done', autoComplete: 'off' } }}
      />
      <Box sx={{ marginTop: '8px' }}>
        {error !== undefined ? (
          <Box role="alert" sx={{ fontSize: rem(12), color: c.danger }}>
            {error}
          </Box>
        ) : (
          saved && (
            <Box role="status" sx={{ fontSize: rem(12), color: c.accent }}>
              {t('capital.payout.saved')}
            </Box>
          )
        )}
      </Box>
      <Button
        variant="outlined"
        aria-label={t('capital.payout.save')}
        disabled={saving || !changed}
        onClick={() => detach(save())}
        sx={{ marginTop: '8px' }}
      >
        {saving ? <CircularProgress size={16} thickness={5.5} aria-hidden /> : t('capital.payout.save')}
      </Button>
    </Card>
  );
}

/**
 * Cuts the list in the order received, without sorting, so the newest must come first in what it
 * is given.
 */
function RequestList({ requests, emptyText }: { requests: readonly WithdrawalRequest[]; emptyText: string }) {
  const t = useT();
  const c = useColors();
  if (requests.length === 0) {
    return <Box sx={{ marginTop: '8px', fontSize: rem(14), color: c.textMuted }}>{emptyText}</Box>;
  }
  return (
    <Box component="ul" data-part="request-list" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {requests.slice(0, RECENT_COUNT).map((request, index) => {
        const status = asString(request['status']) ?? '';
        return (
          <Box
            component="li"
            key={index}
            data-part="request"
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: '12px',
              py: '6px',
            }}
          >
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontWeight: 500, fontVariantNumeric: 'tabular-nums' }}>
                <Isolated>{moneyOrMissing(centsOf(request, 'amount_cents'))}</Isolated>
              </Box>
              <Box sx={{ fontSize: rem(12), color: c.textMuted }}>
                {formatLedgerDate(asString(request['created_at']) ?? '')}
              </Box>
            </Box>
            <AppBadge text={t.dynamic(`capital.status.${status}`)} tone={statusTone(status)} />
          </Box>
        );
      })}
    </Box>
  );
}

function WithdrawalCard({
  account,
  requests,
  onCreated,
  reread,
}: {
  account: CapitalAccount;
  requests: readonly WithdrawalRequest[];
  onCreated: (request: WithdrawalRequest | undefined, sentCents: number) => void;
  reread: Reread;
}) {
  const t = useT();
  const c = useColors();
  const api = useCapitalApi();
  const [action] = useState(() => new ActionKey());
  const { navigator } = useCapitalServices();
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [amountError, setAmountError] = useState<string | undefined>(undefined);
  const [submitted, setSubmitted] = useState(false);
  const { busy, busyNow, run } = useBusyRun();
  const beginConfirm = useAttempts();
  // Set before the dialog shows, so a second tap cannot open a second one.
  const confirming = useRef(false);

  const payout = payoutDetailsOf(account);
  // Shown in the hint and in the over_available message. The check in submit uses
  // available_balance_cents instead.
  const withdrawable = centsOf(account, 'withdrawable_cents');

  const submit = async () => {
    // There is no await between here and the line that sets confirming, so a second tap in the
    // same moment stops at this guard. A state value would still be the old one in that tap's
    // closure.
    if (busyNow.current || confirming.current) return;
    const francs = parseFrancs(amount);
    if (francs === undefined) {
      setAmountError(t('capital.amount.invalid'));
      return;
    }
    // Amounts are typed in whole francs and sent in cents: "50 000" gives 5 000 000.
    const cents = francs * 100;
    const available = centsOf(account, 'available_balance_cents');
    // An amount equal to the balance passes. With no known balance the check is left out and the
    // service decides.
    if (available !== undefined && cents > available) {
      setAmountError(t('capital.withdrawal.overBalance', { amount: isolate(formatMoneyCents(available)) }));
      return;
    }
    closeKeyboard();
    setAmountError(undefined);
    // Taken before the dialog opens, so that a confirmation given after this attempt has been
    // replaced sends nothing.
    const current = beginConfirm();
    confirming.current = true;
    const confirmed = await confirmAdaptive(
      {
        cancelLabel: t('common.cancel'),
        confirmLabel: t('capital.withdrawal.submit'),
        title: t('capital.withdrawal.confirmTitle', { amount: isolate(formatMoneyCents(cents)) }),
        body: t('capital.withdrawal.confirmBody', { account: isolate(payout) }),
      },
      navigator,
    ).finally(() => {
      // In finally, so that a dialog that fails also clears the flag; otherwise submit would
      // return at its first line from then on.
      confirming.current = false;
    });
    if (!confirmed || !current()) return;
    // What was listed before the request: a request read again that is not among them is new.
    const before = requests;
    await run(async (stillShown) => {
      setError(undefined);
      setSubmitted(false);
      const done = () => {
        action.ended();
        setAmount('');
        setSubmitted(true);
      };
      try {
        // The key goes with the amount, so repeating the same amount after an unclear outcome
        // sends the same key.
        const created = await api.createWithdrawal(cents, action.keyFor({ amount_cents: cents }));
        // The request was made although this run is no longer current: the action is closed, and
        // the card's state is left alone.
        if (!stillShown()) {
          action.ended();
          return;
        }
        // Any success is one, whatever its body; the figures are read again.
        onCreated(created, cents);
        // The figures drop at once through onCreated; this read then replaces them, so the amount
        // does not come off twice. It is not waited for, and a failed read does not touch the
        // success message.
        detach(reread());
        done();
      } catch (e) {
        if (!isHttpFailure(e)) throw e;
        if (!isUnclearOutcome(e)) {
          action.ended();
          if (!stillShown()) return;
          // This refusal is about the amount, so it goes under the field with the withdrawable
          // figure: 300 000 francs when the account says 30 000 000 cents. Other refusals go to
          // the alert.
          if (withdrawalRefusal(e) === 'over_available') {
            setAmountError(
              t('capital.withdrawal.overBalance', { amount: isolate(moneyOrMissing(withdrawable)) }),
            );
          } else {
            setError(t('capital.withdrawal.error'));
          }
          return;
        }
        // Maybe made: the requests read again tell, before the member can repeat it (with the
        // same key, so that the service does it at most once).
        const read = await reread();
        if (!stillShown()) return;
        // A match needs a pending request of this amount that the earlier list did not hold.
        // onCreated is not called: reread has already set the figures, and lowering them again
        // would take the amount off twice.
        if (read && hasNewRequest(before, read.requests, cents)) done();
        else setError(t('common.unclearOutcome'));
      }
    });
  };

  return (
    <Card sx={CARD_SX} data-part="withdrawal-card">
      <CardTitle>{t('capital.withdrawal.title')}</CardTitle>
      <Box data-part="available-hint" sx={{ marginTop: '4px', fontSize: rem(14), color: c.textMuted }}>
        {isolatedText(t, 'capital.withdrawal.availableHint', { amount: moneyOrMissing(withdrawable) })}
      </Box>
      {payout === '' && (
        <Box sx={{ marginTop: '10px' }}>
          <AppNotice tone="warning" body={t('capital.withdrawal.needsPayout')} />
        </Box>
      )}
      <TextField
        fullWidth
        label={t('capital.withdrawal.amountLabel')}
        value={amount}
        onChange={(event) => {
          setAmount(event.target.value);
          setAmountError(undefined);
        }}
        onKeyDown={doneOnEnter}
        error={amountError !== undefined}
        helperText={amountError}
        sx={{ marginTop: '10px' }}
        slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', autoComplete: 'off' } }}
      />
      <Box sx={{ marginTop: '8px' }}>
        {error !== undefined ? (
          <Box role="alert" sx={{ fontSize: rem(12), color: c.danger }}>
            {error}
          </Box>
        ) : (
          submitted && (
            <Box role="status" sx={{ fontSize: rem(12), color: c.accent, marginBottom: '8px' }}>
              {t('capital.withdrawal.submitted')}
            </Box>
          )
        )}
      </Box>
      <Button
        variant="contained"
        fullWidth
        aria-label={t('capital.withdrawal.submit')}
        disabled={busy || payout === ''}
        onClick={() => detach(submit())}
      >
        {busy ? <CircularProgress size={18} thickness={4.9} aria-hidden /> : t('capital.withdrawal.submit')}
      </Button>
      <Divider sx={{ marginTop: '12px', borderColor: c.hairline }} />
      <Box component="h3" sx={{ margin: '8px 0 0', fontSize: rem(12), fontWeight: 600, color: c.textMuted }}>
        {t('capital.withdrawal.recentTitle')}
      </Box>
      <RequestList requests={requests} emptyText={t('capital.withdrawal.empty')} />
    </Card>
  );
}

/**
 * Picks one of four bodies from two values. An undefined ledger means nothing has been read yet,
 * which gives a spinner or, after a failure, a retry; an empty list is a good answer with its own
 * text.
 */
function LedgerCard({
  ledger,
  failed,
  onRetry,
}: {
  ledger: readonly LedgerEntry[] | undefined;
  failed: boolean;
  onRetry: () => void;
}) {
  const t = useT();
  const c = useColors();
  const { navigator } = useCapitalServices();
  let body;
  // With entries at hand a failed refresh shows no error here; the old entries stay.
  if (ledger === undefined && failed) {
    body = (
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', padding: '16px' }}
      >
        <Box role="alert" sx={{ fontSize: rem(14), color: c.textMuted, textAlign: 'center' }}>
          {t('capital.ledger.loadError')}
        </Box>
        <Button variant="outlined" onClick={onRetry}>
          {t('common.retry')}
        </Button>
      </Box>
    );
  } else if (ledger === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: '16px' }}>
        <CircularProgress size={32} thickness={2.75} aria-label={t('common.loading')} />
      </Box>
    );
  } else if (ledger.length === 0) {
    body = (
      <EmptyState
        icon={ReceiptLong}
        title={t('capital.ledger.empty.title')}
        body={t('capital.ledger.empty.body')}
      />
    );
  } else {
    body = (
      <Box component="ul" data-part="recent-ledger" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {ledger.slice(0, RECENT_COUNT).map((entry, index) => (
          <Box
            component="li"
            key={index}
            sx={{ borderTop: index === 0 ? undefined : `1px solid ${c.hairline}` }}
          >
            <LedgerEntryTile entry={entry} />
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <Card sx={CARD_SX} data-part="ledger-card">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 }}>
        <CardTitle>{t('capital.ledger.title')}</CardTitle>
        {ledger !== undefined && ledger.length > 0 && (
          <Button
            variant="text"
            onClick={() => detach(pushPage(() => <CapitalLedgerScreen />, {}, navigator))}
          >
            {t('capital.ledger.viewAll')}
          </Button>
        )}
      </Box>
      {body}
    </Card>
  );
}

/** The managed capital account: balances, payout details, withdrawals and the recent history. */
export function CapitalScreen() {
  const t = useT();
  const api = useCapitalApi();
  // Counted apart from the ledger's attempts, so a new account read does not cancel a running
  // history read.
  const beginAccount = useAttempts();
  const beginLedger = useAttempts();
  const [account, setAccount] = useState<CapitalAccount | undefined>(undefined);
  const [requests, setRequests] = useState<readonly WithdrawalRequest[]>([]);
  const [ledger, setLedger] = useState<readonly LedgerEntry[] | undefined>(undefined);
  const [ledgerFailed, setLedgerFailed] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Tells load whether an account has been shown. It is a ref because a state value in load's
  // dependencies would change load, and the effect below would then read again.
  const accountRead = useRef(false);

  /** Reads the account and its requests and shows them; undefined when the read failed or was replaced. */
  const readAccount = useCallback(
    async (onFailure: () => void) => {
      // Starting a read replaces the one before, whoever asked for it, so an older answer arriving
      // late cannot overwrite newer figures.
      const current = beginAccount();
      try {
        // Both reads must succeed before either is shown, so balances and requests come from the
        // same round.
        const [nextAccount, nextRequests] = await Promise.all([api.fetchAccount(), api.fetchWithdrawals()]);
        if (!current()) return undefined;
        accountRead.current = true;
        setAccount(nextAccount);
        setRequests(nextRequests);
        setError(undefined);
        // Handed back as well as stored, because a card that awaits reread cannot see the new
        // state in its own closure.
        return { account: nextAccount, requests: nextRequests };
      } catch (e) {
        if (!isLoadFailure(e)) throw e;
        if (current()) onFailure();
        return undefined;
      }
    },
    [api, beginAccount],
  );

  const load = useCallback(async () => {
    // On a retry this takes the error page away, and the loading page stands in until the read
    // ends.
    setError(undefined);
    await readAccount(() => {
      // A refresh of a shown page keeps the page.
      if (accountRead.current) showSnack(L10n.t('capital.loadError'));
      else setError(L10n.t('capital.loadError'));
    });
  }, [readAccount]);

  // After a write: the figures it changed, read again; a failure leaves the page as it is.
  const reread: Reread = useCallback(() => readAccount(() => undefined), [readAccount]);

  const loadLedger = useCallback(async () => {
    const current = beginLedger();
    setLedgerFailed(false);
    try {
      const reply = await api.fetchLedger();
      if (current()) setLedger(reply);
    } catch (e) {
      if (!isLoadFailure(e)) throw e;
      // The card keeps what it showed; with nothing shown yet it offers a retry.
      if (current()) setLedgerFailed(true);
    }
  }, [api, beginLedger]);

  const refresh = useCallback(async () => {
    // Waits for both even if one throws, so the refresh does not end while the other read still
    // runs. Expected load failures are handled inside the two calls; what is thrown on here is an
    // unexpected error.
    const results = await Promise.allSettled([load(), loadLedger()]);
    for (const result of results) if (result.status === 'rejected') throw result.reason;
  }, [load, loadLedger]);

  // Runs after the first render, and again if the api object changes, since both callbacks are
  // built on it.
  useEffect(() => {
    detach(load());
    detach(loadLedger());
  }, [load, loadLedger]);

  const created = useCallback((request: WithdrawalRequest | undefined, sentCents: number) => {
    // Without a request in the reply no row is added here; the read that follows brings it.
    if (request) setRequests((shown) => [request, ...shown]);
    setAccount((shown) => shown && accountAfterWithdrawal(shown, request, sentCents));
  }, []);

  let body;
  // An error is set while no account has been shown yet, and a successful read clears it, so
  // testing it first does not hide a loaded page.
  if (error !== undefined) {
    body = <PageLoadError message={error} onRetry={() => detach(load())} />;
  } else if (account === undefined) {
    body = <PageLoading />;
  } else {
    body = (
      <RefreshableScroll onRefresh={refresh}>
        <Box
          sx={{
            padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
            minHeight: 'calc(100% + 1px)',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          <AppNotice tone="warning" title={t('capital.closedTitle')} body={t('capital.closedBody')} />
          <BalanceCard account={account} onUpdated={setAccount} reread={reread} />
          <WithdrawalCard account={account} requests={requests} onCreated={created} reread={reread} />
          <LedgerCard ledger={ledger} failed={ledgerFailed} onRetry={() => detach(loadLedger())} />
        </Box>
      </RefreshableScroll>
    );
  }
  return <PageScaffold title={t('capital.title')}>{body}</PageScaffold>;
}
