/*
 * Shows a checklist worked out from two things held in state: the last profile read and the set of
 * manual ticks. Every successful read replaces both, and reads run on mount, on a pull, after
 * bookmakers are saved and after the tour or results page it awaited. A manual tick shows at once,
 * then goes to the server through a serial queue, and a failure puts the earlier ticks back. Which
 * steps are done, and which is current, is derived on each render and stored nowhere. The advice
 * cards and the bookmaker picker stay on the page whatever the read gave.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AxiosInstance } from 'axios';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import { AccountApi } from '../../api/account_api';
import { ApiClient } from '../../api/api_client';
import { useT } from '../../i18n/i18n';
import type { JsonMap } from '../../lib/json';
import { useAttempts } from '../../lib/use_attempts';
import { useMountedRef } from '../../lib/use_mounted';
import { appNavigator, pushPage, type AppNavigator } from '../../navigation/navigator';
import { PageScaffold } from '../../navigation/page_scaffold';
import { shellTabNavigation } from '../../shell/tab_context';
import { useColors } from '../../theme/app_theme';
import { useReducedMotion } from '../../theme/motion';
import { AppNotice } from '../../widgets/app_notice';
import { MyBooksPicker } from '../../widgets/my_books_picker';
import { PullIndicator } from '../../widgets/pull_indicator';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { colorAt, rem } from '../../widgets/widget_style';
import { ResultsScreen } from '../journal/results_screen';
import { TourScreen } from '../tour/tour_screen';
import {
  checksOf,
  checksToSend,
  currentStepIndex,
  guideSteps,
  SerialQueue,
  toggled,
  type GuideStep,
} from './guide_steps';
import { supportEmailAddress } from './support_email';
import { detach } from '../../lib/detach';

/**
 * Must equal the number of steps guideSteps returns, as the text, the progress bar's maximum and
 * its width all divide by or quote it. A seventh step added there alone could read "7 of 6" and
 * fill the bar to about 117%.
 */
const STEP_TOTAL = 6;

export interface GuideScreenProps {
  http?: AxiosInstance;
  navigator?: AppNavigator;
}

/** The getting-started checklist: six steps counted from the member's profile, two ticked by hand. */
export function GuideScreen({ http = ApiClient.client, navigator = appNavigator }: GuideScreenProps) {
  const t = useT();
  const c = useColors();
  const reduced = useReducedMotion();
  // Kept for as long as the client is the same: load depends on it, and a new object on each
  // render would start a new read after each render.
  const api = useMemo(() => new AccountApi(http), [http]);
  const alive = useMountedRef();
  const beginLoad = useAttempts();
  // Held in a ref so that all ticks share one queue; a queue per render would let updates overlap.
  const queue = useRef(new SerialQueue());
  const list = useRef<HTMLDivElement>(null);
  const booksHeading = useRef<HTMLHeadingElement>(null);
  const [profile, setProfile] = useState<JsonMap | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [checks, setChecks] = useState<ReadonlySet<string>>(() => new Set());
  const [saveFailed, setSaveFailed] = useState(false);
  // Mirrors the ticks so that a second click handled before the next render still builds on the
  // first one. Each render sets it back to the state.
  const checksRef = useRef(checks);
  checksRef.current = checks;

  const load = useCallback(async () => {
    const current = beginLoad();
    try {
      const reply = await api.fetchMe();
      // Asked after the wait and before any state is written, so a read that is no longer current
      // changes nothing.
      if (!current()) return;
      setProfile(reply);
      setLoadFailed(false);
      // Ids that are no manual step stay in this set and are left out only when it is sent.
      setChecks(checksOf(reply));
    } catch {
      // The old profile is kept, but the notice takes the checklist's place until a later read
      // succeeds.
      if (current()) setLoadFailed(true);
    }
  }, [api, beginLoad]);

  useEffect(() => {
    detach(load());
  }, [load]);

  // Ticks or unticks one step, showing the change before the server has answered. Clicking kyc and
  // then deposit from an empty set queues ["kyc"] and then ["kyc", "deposit"], because the second
  // call starts from the set the first one left in the ref.
  const toggle = async (key: string) => {
    const previous = checksRef.current;
    const next = toggled(previous, key);
    checksRef.current = next;
    setChecks(next);
    setSaveFailed(false);
    try {
      // The whole list is sent, not the one change, and it is fixed at the click even if the
      // request has to wait its turn. Success needs no further step, as the screen already shows
      // the new set.
      await queue.current.run(() => api.setGuideChecks(checksToSend(next)));
    } catch {
      // The update may end after the page has closed; then there is no screen left to correct.
      if (!alive.current) return;
      checksRef.current = previous;
      setChecks(previous);
      setSaveFailed(true);
    }
  };

  // The scrolling element is taken to be the direct parent of the content box, so wrapping that
  // box in another element would break both the pull and the jump to the bookmakers. It is looked
  // up at each call because the ref is empty until mount.
  const scroller = useCallback(() => list.current?.parentElement ?? null, []);
  const [pull, pullHandlers] = usePullToRefresh(scroller, load);

  const openTour = async () => {
    await pushPage(() => <TourScreen fromGuide />, { name: 'tour' }, navigator);
    // Reads the profile again so that a tour seen in the meantime shows as done, unless this page
    // has gone too.
    if (alive.current) detach(load());
  };
  const openResults = async () => {
    await pushPage(() => <ResultsScreen />, {}, navigator);
    // Results settled on that page can finish the last step, which only a new read will show.
    if (alive.current) detach(load());
  };
  const openOpportunities = () => {
    // Closes the pages above the first one before switching tabs, as this page would otherwise
    // still cover the tab. With no shell tabs registered, only the closing happens.
    navigator.popUntilFirst();
    shellTabNavigation.current?.openOpportunities();
  };
  const toBooks = () => {
    const heading = booksHeading.current;
    const box = scroller();
    if (!heading || !box) return;
    // Both tops are measured from the window, so their difference is the heading's place in the
    // visible part, and the scroll offset turns it into a place in the content. A heading at 900
    // in a box at 60 that is scrolled by 200 gives 1040.
    const top = heading.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    box.scrollTo({ top, behavior: reduced ? 'auto' : 'smooth' });
  };

  let checklist: ReactNode;
  // Failure is tested before the missing profile: a first read that fails leaves the profile null,
  // and the spinner would otherwise turn for good.
  if (loadFailed) {
    checklist = <AppNotice tone="warning" title={t('journal.loadFailed')} />;
  } else if (!profile) {
    checklist = (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
        <CircularProgress />
      </Box>
    );
  } else {
    const steps = guideSteps(profile, checks);
    const done = steps.filter((s) => s.done).length;
    // Is -1 once every step is done, which brings up the success notice and outlines no card.
    const currentIndex = currentStepIndex(steps);
    const progressText = t('guide.progress', { done, total: STEP_TOTAL });
    checklist = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography sx={{ fontWeight: 600 }}>{progressText}</Typography>
        <Box
          role="progressbar"
          aria-label={progressText}
          aria-valuemin={0}
          aria-valuemax={STEP_TOTAL}
          aria-valuenow={done}
          sx={{ height: '8px', borderRadius: '4px', background: c.surfaceRaised, overflow: 'hidden' }}
        >
          <Box
            data-part="guide-progress-fill"
            sx={{ height: '100%', width: `${(done / STEP_TOTAL) * 100}%`, background: c.accent }}
          />
        </Box>
        {currentIndex < 0 && (
          <AppNotice tone="success" title={t('guide.allDone.title')} body={t('guide.allDone.body')} />
        )}
        {saveFailed && <AppNotice tone="danger" title={t('journal.actionFailed')} />}
        {steps.map((step, index) => (
          <StepCard
            key={step.key}
            step={step}
            n={index + 1}
            current={index === currentIndex}
            action={stepAction(step)}
          />
        ))}
      </Box>
    );
  }

  // Picks the control under a step's text. Steps that follow from the profile offer a way to the
  // place where they are done, and just a word once finished; the tour can be repeated, and the
  // manual steps can be undone. A new step key needs a case here, since falling through gives
  // undefined, which StepCard's test for null lets through as an empty box.
  function stepAction(step: GuideStep): ReactNode {
    const doneWord = (
      <Typography component="span" sx={{ color: c.accent, fontWeight: 500 }}>
        {t('guide.stateDone')}
      </Typography>
    );
    switch (step.key) {
      case 'tour':
        return step.done ? (
          <Button variant="outlined" onClick={() => detach(openTour())}>
            {t('guide.steps.tour.again')}
          </Button>
        ) : (
          <Button variant="contained" onClick={() => detach(openTour())}>
            {t('guide.steps.tour.action')}
          </Button>
        );
      // Both manual steps use the same toggle in either direction, so the button's wording is the
      // only difference.
      case 'kyc':
      case 'deposit':
        return step.done ? (
          <Button variant="text" onClick={() => detach(toggle(step.key))}>
            {t('guide.markUndo')}
          </Button>
        ) : (
          <Button variant="outlined" onClick={() => detach(toggle(step.key))}>
            {t('guide.markDone')}
          </Button>
        );
      case 'accounts':
        return step.done ? (
          doneWord
        ) : (
          <GuideLink label={t('guide.steps.accounts.action')} onClick={toBooks} />
        );
      case 'place':
        return step.done ? (
          doneWord
        ) : (
          <GuideLink label={t('guide.toOpportunities')} onClick={openOpportunities} />
        );
      case 'settle':
        return step.done ? (
          doneWord
        ) : (
          <GuideLink label={t('guide.steps.settle.action')} onClick={() => detach(openResults())} />
        );
    }
  }

  const email = { email: supportEmailAddress };
  return (
    <PageScaffold title={t('guide.title')}>
      <Box
        ref={list}
        {...pullHandlers}
        data-part="guide-screen"
        sx={{
          position: 'relative',
          padding: '16px',
          paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        <PullIndicator pull={pull} />
        <Typography sx={{ color: c.textMuted, fontSize: rem(14), lineHeight: 1.45 }}>
          {t('guide.subtitle')}
        </Typography>
        {checklist}
        <AdviceCard title={t('guide.steps.risks.title')} body={t('guide.steps.risks.body', email)} />
        <AdviceCard title={t('guide.steps.help.title')} body={t('guide.steps.help.body', email)} />
        <Box>
          <Typography ref={booksHeading} component="h2" sx={{ fontWeight: 600, fontSize: rem(16) }}>
            {t('myBooks.settingsTitle')}
          </Typography>
          <Typography sx={{ color: c.textMuted, fontSize: rem(14), margin: '4px 0 12px' }}>
            {t('myBooks.askBody')}
          </Typography>
          <MyBooksPicker saveBooks={(books) => api.setMyBooks(books)} onSaved={() => detach(load())} />
        </Box>
      </Box>
    </PageScaffold>
  );
}

/**
 * A button drawn as a link, since its targets are a scroll position or an in-app page and not an
 * address. The side padding is removed so that it lines up with the step's text.
 */
function GuideLink({ label, onClick }: { label: string; onClick: () => void }) {
  const c = useColors();
  return (
    <Button
      variant="text"
      onClick={onClick}
      sx={{ color: c.text, fontWeight: 500, textDecoration: 'underline', paddingInline: 0, minWidth: 0 }}
    >
      {label}
    </Button>
  );
}

/**
 * Carries standing advice under a second-level heading; it has no state and does not count towards
 * the six steps.
 */
function AdviceCard({ title, body }: { title: string; body: string }) {
  const c = useColors();
  return (
    <Paper variant="outlined" sx={{ padding: '16px', borderRadius: '16px', background: c.surface }}>
      <Typography component="h2" sx={{ fontWeight: 600, marginBottom: '6px' }}>
        {title}
      </Typography>
      <Typography sx={{ color: c.textMuted, lineHeight: 1.4, fontSize: rem(14) }}>{body}</Typography>
    </Paper>
  );
}

/**
 * Draws one step. The body text is dropped once the step is done, while the action stays, so a
 * manual step can still be unticked.
 */
function StepCard({
  step,
  n,
  current,
  action,
}: {
  step: GuideStep;
  /**
   * The step's position counted from 1, shown in the badge until a check mark replaces it.
   */
  n: number;
  current: boolean;
  action: ReactNode;
}) {
  const t = useT();
  const c = useColors();
  // The text keys are built from the step key, so each step needs a title and a body under its own
  // name in the translations.
  const title = t(`guide.steps.${step.key}.title`);
  // Spoken as part of the heading's label, because the badge that shows the state is hidden from
  // screen readers.
  const state = t(step.done ? 'guide.stateDone' : 'guide.stateTodo');
  let badge: ReactNode;
  let badgeFill: string;
  if (step.done) {
    badge = <CheckIcon sx={{ fontSize: 16, color: c.accent }} />;
    badgeFill = colorAt(c, 'accent', 15);
  } else {
    badge = n;
    // A current step is never a done one, so the accent fill always comes with a number, drawn in
    // the colour meant to sit on the accent.
    badgeFill = current ? c.accent : c.surfaceRaised;
  }
  return (
    <Paper
      variant="outlined"
      data-step={step.key}
      data-current={current}
      data-done={step.done}
      sx={{
        padding: '16px',
        borderRadius: '16px',
        display: 'flex',
        gap: '12px',
        alignItems: 'flex-start',
        borderColor: current ? colorAt(c, 'accent', 45) : undefined,
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: '30px',
          height: '30px',
          borderRadius: '15px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: badgeFill,
          color: current ? c.onAccent : c.textMuted,
          fontSize: rem(14),
          fontWeight: 600,
        }}
      >
        {badge}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Typography
          component="h3"
          aria-label={`${title} — ${state}`}
          sx={{ fontWeight: 600, color: step.done ? c.textMuted : c.text }}
        >
          {title}
        </Typography>
        {!step.done && (
          <Typography sx={{ color: c.textMuted, lineHeight: 1.4, fontSize: rem(14) }}>
            {t(`guide.steps.${step.key}.body`)}
          </Typography>
        )}
        {action !== null && <Box>{action}</Box>}
      </Box>
    </Paper>
  );
}
