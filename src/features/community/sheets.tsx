// The chat's sheets: the message menu, the member sheet with sanctions, the profile and poll sheets.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AddReactionOutlined from '@mui/icons-material/AddReactionOutlined';
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import Reply from '@mui/icons-material/Reply';
import type { SvgIconComponent } from '@mui/icons-material';
import { CommunityException, type ChatMessage, type MemberDetail } from '../../api/community_api';
import { bcp47, intlLocales } from '../../i18n/app_locale';
import { useT, type Translator } from '../../i18n/i18n';
import { asList, asString } from '../../lib/json';
import { showSheet, type AppNavigator, appNavigator } from '../../navigation/navigator';
import { copyText } from '../../platform/clipboard';
import { lightImpact, selectionClick } from '../../platform/haptics';
import { showSnack } from '../../shell/snackbar';
import { opaqueSurface } from '../../theme/app_colors';
import { useColors } from '../../theme/app_theme';
import { AppNotice, type NoticeTone } from '../../widgets/app_notice';
import { FilterPill } from '../../widgets/filter_pill';
import { SegmentedControl } from '../../widgets/segmented_control';
import { SkeletonBlock } from '../../widgets/skeleton_block';
import { SkeletonGroup } from '../../widgets/skeleton_group';
import { rem } from '../../widgets/widget_style';
import { asInt, asMap, avatarPalette, parseTime, pseudonymPattern } from './chat_utils';
import type { CommunityController } from './community_controller';
import { chatDateTime, chatErrorText, useCommunity } from './chat_view';
import { ChatAvatar, EmojiGrid, RoleBadge, dangerButtonStyle } from './parts';
import { detach } from '../../lib/detach';

const ACTION_SNACK_MS = 3000;
/**
 * Both text limits are applied by cutting the input as it is typed, so longer pasted text loses
 * its end without a message. Length is counted in UTF-16 units, so an emoji takes two or more.
 */
const REPORT_MAX = 500;
const REASON_MAX = 255;
const QUICK_REACTIONS = ['👍', '🔥', '😂', '🎯', '💰', '❤️'] as const;

/** The text of a failed chat action: its code's text, else the generic failure. */
export function errorText(error: unknown, t: Translator): string {
  // Takes whatever was thrown: `from` turns it into a `CommunityException`, whose code picks the
  // text. Callers can therefore pass a caught value on without checking its type.
  return chatErrorText(t, CommunityException.from(error).code);
}

/** Opens a chat sheet: full height allowed, opaque surface, content scrolling above the keyboard. */
function showChatSheet(
  name: string,
  render: (close: () => void) => ReactNode,
  navigator: AppNavigator = appNavigator,
): Promise<void> {
  // The promise settles when the sheet has closed and carries no value, whichever way it was
  // closed. A sheet that has something to hand back keeps it in a variable of its opener, as
  // `showMessageMenu` does.
  return showSheet<never>(
    (route) => <ChatSheetFrame>{render(() => route.close())}</ChatSheetFrame>,
    { name },
    navigator,
  ).then(() => undefined);
}

/**
 * The common shell of the sheets. It may grow to the screen height less the top safe area and then
 * scrolls inside itself; `overscrollBehavior` stops a scroll that reaches the end from moving the
 * page behind it.
 */
function ChatSheetFrame({ children }: { children: ReactNode }) {
  const c = useColors();
  return (
    <Box
      role="dialog"
      aria-modal
      sx={{
        backgroundColor: opaqueSurface(c),
        maxHeight: 'calc(100dvh - env(safe-area-inset-top))',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        padding: '16px',
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}

function SheetTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  const c = useColors();
  return (
    <Box sx={{ marginBottom: '16px' }}>
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Box sx={{ marginTop: '4px', fontSize: rem(14), color: c.textMuted }}>{subtitle}</Box>
      )}
    </Box>
  );
}

/** A main button's label: a small spinner before the text while its request runs. */
function busyLabel(busy: boolean, text: string): ReactNode {
  // The spinner is hidden from assistive technology, so the button keeps the same accessible name
  // while busy. The tests rely on this to find "Lift" during its request.
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px' }}>
      {busy && <CircularProgress size={16} thickness={4} color="inherit" aria-hidden />}
      <span>{text}</span>
    </Box>
  );
}

function useDangerButton() {
  return dangerButtonStyle(useColors());
}

// ---- Message menu ----

type MenuView = 'menu' | 'react' | 'report' | 'delete';

/**
 * The icon is renamed to a capitalised `Icon` because JSX treats lower-case tags as plain HTML
 * elements.
 */
function MenuRow({
  icon: Icon,
  label,
  onTap,
  danger = false,
}: {
  icon: SvgIconComponent;
  label: string;
  onTap: () => void;
  danger?: boolean;
}) {
  const c = useColors();
  return (
    <ListItemButton
      onClick={onTap}
      sx={{ paddingInline: '8px', gap: '16px', borderRadius: '8px', color: danger ? c.danger : c.text }}
    >
      <Icon aria-hidden sx={{ color: danger ? c.danger : c.textMuted }} />
      <span>{label}</span>
    </ListItemButton>
  );
}

/**
 * What the menu leaves to its opener. The menu calls each of these right after asking its own
 * sheet to close, so they may run before the closing has finished.
 */
interface MenuCallbacks {
  onReply: () => void;
  onEdit: () => void;
  onSanction: () => void;
}

/**
 * One sheet with four views that swap in place. Reactions, pinning, reporting and deleting go
 * through `run`, which closes the sheet on success; reply, edit and sanction close it and hand
 * over to a callback. Which rows appear depends on who is asking, who wrote the message and what
 * it contains. Hiding a row is a matter of display here, and a refused request still ends as an
 * error text in the sheet.
 */
function MessageMenu({
  controller,
  message,
  close,
  callbacks,
}: {
  controller: CommunityController;
  message: ChatMessage;
  close: (done?: string) => void;
  callbacks: MenuCallbacks;
}) {
  const t = useT();
  const c = useColors();
  const danger = useDangerButton();
  const [view, setView] = useState<MenuView>('menu');
  // Kept here rather than in the report view, so a typed reason is still there after a failed
  // attempt.
  const [reason, setReason] = useState('');
  const { busy, error, setError, run } = useSheetAction(close);
  const author = asMap(message['author']);
  const name = asString(author['display_name']) ?? '';
  const content = asString(message['content']) ?? '';
  const myId = controller.myId;
  // The null test matters: without a known own id, a message must not count as mine merely because
  // its author has no id either.
  const mine = myId !== null && asInt(author['id']) === myId;
  const team = controller.isTeam;
  // Anything but a real `true` counts as not pinned. The pin row sends the opposite of this value,
  // so it serves for both pinning and unpinning.
  const pinned = message['is_pinned'] === true;

  // Shared by the quick row and the full emoji grid, so both close the sheet on success and show a
  // failure in the same place.
  const react = (emoji: string) => detach(run(() => controller.react(message, emoji)));
  const titles: Record<MenuView, string> = {
    menu: t('groupchat.menuTitle.menu', { name }),
    react: t('groupchat.menuTitle.react'),
    report: t('groupchat.menuTitle.report'),
    delete: t('groupchat.menuTitle.delete'),
  };
  return (
    <Box data-part="message-menu" sx={{ display: 'flex', flexDirection: 'column' }}>
      <SheetTitle title={titles[view]} />
      {error !== null && (
        <Box sx={{ marginBottom: '12px' }}>
          <AppNotice tone="danger" body={error} />
        </Box>
      )}
      {view === 'menu' && (
        <>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-around' }}>
            {QUICK_REACTIONS.map((emoji) => (
              <Tooltip key={emoji} title={t('groupchat.react', { emoji })}>
                <span>
                  <IconButton
                    aria-label={t('groupchat.react', { emoji })}
                    disabled={busy}
                    onClick={() => react(emoji)}
                    sx={{ width: 48, height: 48, fontSize: '22px' }}
                  >
                    {emoji}
                  </IconButton>
                </span>
              </Tooltip>
            ))}
          </Box>
          <Box sx={{ height: 8 }} />
          <MenuRow icon={Reply} label={t('groupchat.reply')} onTap={() => (close(), callbacks.onReply())} />
          <MenuRow
            icon={AddReactionOutlined}
            label={t('groupchat.moreReactions')}
            onTap={() => setView('react')}
          />
          {content !== '' && (
            <MenuRow
              icon={ContentCopy}
              label={t('groupchat.copyText')}
              onTap={() => {
                // Copying bypasses `run`, as there is no request to wait for with a busy sheet.
                // Success closes with a text, which becomes a snackbar once the sheet is gone; a
                // refused clipboard keeps the sheet open and shows the general failure.
                void copyText(content).then(
                  () => {
                    lightImpact();
                    close(t('groupchat.copied'));
                  },
                  () => setError(t('groupchat.error.failed')),
                );
              }}
            />
          )}
          {mine && message['kind'] === 'text' && (
            <MenuRow
              icon={EditOutlined}
              label={t('groupchat.edit')}
              onTap={() => (close(), callbacks.onEdit())}
            />
          )}
          {controller.role === 'admin' && (
            <MenuRow
              icon={pinned ? PushPin : PushPinOutlined}
              label={t(pinned ? 'groupchat.unpin' : 'groupchat.pin')}
              onTap={() => detach(run(() => controller.pin(message, !pinned)))}
            />
          )}
          {!mine && (
            <MenuRow icon={FlagOutlined} label={t('groupchat.report')} onTap={() => setView('report')} />
          )}
          {team && !mine && author['role'] === 'member' && (
            <MenuRow
              icon={GavelOutlined}
              label={t('groupchat.sanctionAuthor')}
              onTap={() => (close(), callbacks.onSanction())}
            />
          )}
          {(mine || team) && (
            <MenuRow
              icon={DeleteOutline}
              label={t('groupchat.delete')}
              danger
              onTap={() => setView('delete')}
            />
          )}
        </>
      )}
      {view === 'react' && <EmojiGrid fitContent onPick={react} />}
      {view === 'report' && (
        <>
          <TextField
            label={t('groupchat.reportReason')}
            multiline
            minRows={2}
            maxRows={3}
            value={reason}
            onChange={(e) => setReason(e.target.value.slice(0, REPORT_MAX))}
          />
          <Box sx={{ height: 16 }} />
          <Button
            variant="contained"
            disableElevation
            disabled={busy}
            sx={danger}
            onClick={() =>
              detach(run(() => controller.report(message, reason.trim()), t('groupchat.reportSent')))
            }
          >
            {busyLabel(busy, t('groupchat.report'))}
          </Button>
        </>
      )}
      {view === 'delete' && (
        <>
          <Box sx={{ color: c.textMuted, fontSize: rem(14) }}>
            {t(mine ? 'groupchat.deleteOwnConfirm' : 'groupchat.deleteConfirm')}
          </Box>
          <Box sx={{ height: 16 }} />
          <Button
            variant="contained"
            disableElevation
            disabled={busy}
            sx={danger}
            onClick={() => detach(run(() => controller.remove(message)))}
          >
            {busyLabel(busy, t('groupchat.menuTitle.delete'))}
          </Button>
          <Box sx={{ height: 8 }} />
          <Button disabled={busy} onClick={() => setView('menu')}>
            {t('common.cancel')}
          </Button>
        </>
      )}
    </Box>
  );
}

/** True while the component is mounted; a late reply checks it before touching state. */
function useLive() {
  // A ref rather than state, because callbacks of running requests must see the current value and
  // changing it needs no render.
  const live = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup once and then the effect a
    // second time in development. Without this line the flag would stay false there and replies
    // would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}

/**
 * The chat-sheet button rule: the request runs with the sheet busy; success closes the sheet (with
 * `done`, when given), a failure shows its text and frees the buttons.
 */
function useSheetAction<T>(close: (done?: T) => void) {
  const t = useT();
  const live = useLive();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = async (action: () => Promise<void>, done?: T) => {
    setBusy(true);
    // An earlier failure is cleared before the new attempt, so the notice on screen belongs to the
    // latest try.
    setError(null);
    try {
      await action();
      // Busy is not reset on success: the buttons stay disabled while the sheet closes, which
      // keeps a second tap from repeating the request. If the user has already dismissed the
      // sheet, nothing is closed and `done` is dropped.
      if (live.current) close(done);
    } catch (failure) {
      // With the sheet gone there is nowhere left to show the failure, so it ends here.
      if (!live.current) return;
      setBusy(false);
      setError(errorText(failure, t));
    }
  };
  return { busy, error, setError, run };
}

/** The menu of a long-pressed message. */
export function showMessageMenu(
  controller: CommunityController,
  message: ChatMessage,
  callbacks: MenuCallbacks,
  navigator?: AppNavigator,
): Promise<void> {
  // Carries the text from the menu's `close` to the moment the sheet is gone. It stays undefined
  // when the menu is dismissed or closes without a text, and then no snackbar appears.
  let after: string | undefined;
  return showChatSheet(
    'chat-message-menu',
    (close) => (
      <MessageMenu
        controller={controller}
        message={message}
        callbacks={callbacks}
        close={(done) => {
          // Set before closing, because the `then` below reads it once the sheet has closed.
          after = done;
          close();
        }}
      />
    ),
    navigator,
  ).then(() => {
    if (after !== undefined) showSnack(after, { durationMs: ACTION_SNACK_MS });
  });
}

// ---- Member sheet ----

const DURATIONS: Record<string, readonly (number | null)[]> = {
  warning: [],
  mute: [10, 60, 1440, 10080],
  ban: [1440, 10080, null],
};
/**
 * These words do double duty: they are sent to the server as the kind and they end the translation
 * keys for titles, explanations and confirmations. A new kind therefore needs its texts and an
 * entry in `DURATIONS` as well.
 */
type SanctionKind = 'warning' | 'mute' | 'ban';

/** Whether I may sanction a member of that id and role: staff on members, administrators on moderators too. */
export function canSanction(
  me: { isTeam: boolean; myId: number | null; role: string },
  memberId: number,
  memberRole: unknown,
): boolean {
  // The checks run from the general to the particular, and the final one is the exception for
  // administrators. A moderator may sanction member 9 but not another moderator; an administrator
  // may do both. Nobody gets a yes for an administrator, and a missing or unknown role also ends
  // as no.
  if (!me.isTeam) return false;
  // A member without an id cannot be named in a sanction.
  if (memberId <= 0) return false;
  // No one sanctions themselves, whatever their role.
  if (memberId === me.myId) return false;
  if (memberRole === 'member') return true;
  return me.role === 'admin' && memberRole === 'moderator';
}

/**
 * Picks the largest unit that fits and rounds down, with a separate text for exactly one. So 10
 * reads as ten minutes, 60 as one hour, 1440 as one day and 10080 as seven days, while 90 would
 * read as one hour. Null means a sanction without an end.
 */
export function durationLabel(t: Translator, minutes: number | null): string {
  if (minutes === null) return t('groupchat.sanction.forever');
  if (minutes < 60) {
    return t(minutes === 1 ? 'groupchat.sanction.minutes.one' : 'groupchat.sanction.minutes.other', {
      count: String(minutes),
    });
  }
  // Below 60 has already returned, so the number of hours lies between 1 and 23 here.
  if (minutes < 1440) {
    const h = Math.floor(minutes / 60);
    return t(h === 1 ? 'groupchat.sanction.hours.one' : 'groupchat.sanction.hours.other', {
      count: String(h),
    });
  }
  const d = Math.floor(minutes / 1440);
  return t(d === 1 ? 'groupchat.sanction.days.one' : 'groupchat.sanction.days.other', { count: String(d) });
}

/**
 * Unlike the other sheets, this one stays open after an action. Giving or lifting a sanction puts
 * its outcome in `notice` or reloads the member, so the history below shows the new state. What
 * the caller knows of the author fills the head at once, and `detail` adds the rest when it
 * arrives. `message` is merely passed along, to tie a new sanction to it.
 */
function MemberSheet({
  controller,
  author,
  message,
}: {
  controller: CommunityController;
  author: Record<string, unknown>;
  message: ChatMessage | null;
}) {
  const t = useT();
  const c = useColors();
  const danger = useDangerButton();
  useCommunity(controller);
  const live = useLive();
  // A missing id becomes 0, which both `load` and `canSanction` refuse. The sheet then shows the
  // name with a load error and no form.
  const id = asInt(author['id']) ?? 0;
  const name = asString(author['display_name']) ?? '';
  const [detail, setDetail] = useState<MemberDetail | null>(null);
  const [failed, setFailed] = useState(false);
  const [kind, setKind] = useState<SanctionKind | null>(null);
  // Null is a real choice here, the ban without an end, and not a sign that nothing is picked.
  const [minutes, setMinutes] = useState<number | null>(60);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // The ids whose revoke request is running. A set rather than one flag, so that lifting one
  // sanction leaves the buttons of the others usable.
  const [lifting, setLifting] = useState<ReadonlySet<number>>(new Set());
  const [notice, setNotice] = useState<{ text: string; tone: NoticeTone } | null>(null);
  // Decided by the role the caller passed in, not by the loaded detail, so the form is there
  // before the detail arrives.
  const allowed = canSanction(controller, id, author['role']);

  // Runs once on opening and again after each successful sanction or lift. The old detail stays on
  // screen until the new one replaces it, so a reload does not flash the skeleton. When a reload
  // fails, the earlier detail also stays, because the head looks at `detail` before `failed`.
  const load = () => {
    if (id <= 0) {
      setFailed(true);
      return;
    }
    controller.api.member(id).then(
      (reply) => {
        if (live.current) setDetail(reply);
      },
      () => {
        if (live.current) setFailed(true);
      },
    );
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(load, []);

  // Keeps its own busy state instead of using `useSheetAction`, which would close the sheet on
  // success.
  const give = async () => {
    if (kind === null) return;
    setBusy(true);
    try {
      // Undefined when the sheet was opened without a message; the sanction then concerns the
      // member in general.
      const messageId = message ? asInt(message['id']) : undefined;
      // A warning has no duration, so null is sent whatever `minutes` holds; selecting a warning
      // sets it to 60 all the same.
      await controller.api.sanction(id, kind, reason.trim(), kind === 'warning' ? null : minutes, messageId);
      if (!live.current) return;
      setBusy(false);
      setNotice({ text: t(`groupchat.sanction.given.${kind}`, { name }), tone: 'success' });
      // With no kind selected the form folds up, and with the reason emptied the next sanction
      // starts from scratch.
      setKind(null);
      setReason('');
      load();
    } catch (failure) {
      if (!live.current) return;
      setBusy(false);
      // The kind, the duration and the reason are left as they were, so the user can simply try
      // again.
      setNotice({ text: errorText(failure, t), tone: 'danger' });
    }
  };

  const lift = async (sanctionId: number) => {
    // One request per sanction: the button is busy until it ends.
    if (lifting.has(sanctionId)) return;
    // Works on a copy, since React skips the render when it gets the same set back. Starting from
    // `s` instead of `lifting` keeps the ids of other requests that began in the meantime.
    setLifting((s) => new Set(s).add(sanctionId));
    try {
      await controller.api.revokeSanction(sanctionId);
      if (live.current) load();
    } catch (failure) {
      if (live.current) setNotice({ text: errorText(failure, t), tone: 'danger' });
    } finally {
      // Runs after success and failure alike, so a refused lift gives its button back.
      if (live.current) {
        setLifting((s) => {
          const next = new Set(s);
          next.delete(sanctionId);
          return next;
        });
      }
    }
  };

  // Dates follow the language chosen in the app, not the one the browser is set to.
  const tag = bcp47(intlLocales[t.locale]);
  const joined = parseTime(detail?.['joined_at']);
  // A missing count is shown as 0, which takes the plural text; the singular is used for exactly
  // 1.
  const count = asInt(detail?.['messages']) ?? 0;
  const parts: string[] = [];
  if (detail) {
    if (detail['online'] === true) parts.push(t('groupchat.online'));
    parts.push(
      t(count === 1 ? 'groupchat.memberMessages.one' : 'groupchat.memberMessages.other', {
        count: String(count),
      }),
    );
    if (joined) {
      // The calendar is fixed because some locales would otherwise format the year in another one.
      const date = new Intl.DateTimeFormat(tag, {
        calendar: 'gregory',
        year: 'numeric',
        month: 'long',
      }).format(joined);
      parts.push(t('groupchat.memberSince', { date }));
    }
  }
  // Before the detail has loaded, or when it has no list, this is empty and the history section is
  // left out.
  const sanctions = (asList(detail?.['sanctions']) ?? []).map(asMap);
  return (
    <Box data-part="member-sheet" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <ChatAvatar author={author} size={56} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
            <Typography variant="titleMedium" component="h2">
              {name}
            </Typography>
            <RoleBadge role={asString(author['role'])} />
          </Box>
          <Box sx={{ fontSize: rem(14), color: c.textMuted }}>
            {detail ? (
              parts.join(' · ')
            ) : failed ? (
              t('groupchat.loadError')
            ) : (
              <SkeletonGroup>
                <SkeletonBlock width={160} height={14} radius={8} />
              </SkeletonGroup>
            )}
          </Box>
        </Box>
      </Box>
      <Box sx={{ height: 16 }} />
      {notice && (
        <Box sx={{ marginBottom: '16px' }}>
          <AppNotice tone={notice.tone} body={notice.text} />
        </Box>
      )}
      {allowed && (
        <Box
          data-part="sanction-form"
          sx={{
            padding: '16px',
            border: `1px solid ${c.hairline}`,
            borderRadius: '16px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box component="h3" sx={{ margin: 0, fontWeight: 600, fontSize: rem(16), marginBottom: '12px' }}>
            {t('groupchat.sanction.title')}
          </Box>
          <SegmentedControl<SanctionKind | null>
            aria-label={t('groupchat.sanction.title')}
            segments={(['warning', 'mute', 'ban'] as const).map((k) => ({
              value: k,
              label: t(`groupchat.sanction.kind.${k}`),
            }))}
            selected={kind}
            onChanged={(k) => {
              // Changing the kind also resets the duration, because the choices differ. Going from
              // a mute of 60 minutes to a ban without this would leave 60 in `minutes`: no ban
              // pill would be marked, yet 60 would be sent. A ban starts at 1440, one day.
              setKind(k);
              setMinutes(k === 'ban' ? 1440 : 60);
            }}
          />
          {kind !== null && (
            <>
              <Box sx={{ marginTop: '12px', fontSize: rem(14), color: c.textMuted }}>
                {t(`groupchat.sanction.explain.${kind}`)}
              </Box>
              {kind !== 'warning' && (
                <Box
                  role="group"
                  aria-label={t('groupchat.sanction.duration')}
                  sx={{ marginTop: '8px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}
                >
                  {DURATIONS[kind]!.map((choice) => (
                    <FilterPill
                      key={String(choice)}
                      label={durationLabel(t, choice)}
                      selected={minutes === choice}
                      toggle={false}
                      onTap={() => setMinutes(choice)}
                    />
                  ))}
                </Box>
              )}
              <Box sx={{ height: 12 }} />
              <TextField
                label={t('groupchat.sanction.reason')}
                value={reason}
                onChange={(e) => setReason(e.target.value.slice(0, REASON_MAX))}
              />
              <Box sx={{ height: 16 }} />
              <Button
                variant="contained"
                disableElevation
                disabled={busy || reason.trim() === ''}
                sx={kind === 'warning' ? undefined : danger}
                onClick={() => detach(give())}
              >
                {busyLabel(busy, t(`groupchat.sanction.confirm.${kind}`))}
              </Button>
            </>
          )}
        </Box>
      )}
      {controller.isTeam && sanctions.length > 0 && (
        <>
          <Box
            component="h3"
            sx={{ margin: 0, marginTop: '16px', marginBottom: '8px', fontSize: rem(14), fontWeight: 600 }}
          >
            {t('groupchat.sanction.history')}
          </Box>
          <Box sx={{ border: `1px solid ${c.hairline}`, borderRadius: '16px', overflow: 'hidden' }}>
            {sanctions.map((s, i) => {
              // A row without an id gets 0, and its key then falls back to its position in the
              // list.
              const sid = asInt(s['id']) ?? 0;
              const created = parseTime(s['created_at']);
              const by = asString(asMap(s['created_by'])['display_name']);
              const why = asString(s['reason']);
              // Joins what is known of date, giver and reason. An empty reason counts as missing,
              // so no stray separator appears, and the type guard tells TypeScript that the nulls
              // are gone.
              const line = [created ? chatDateTime(t, created) : null, by ?? null, why ? why : null].filter(
                (p): p is string => p !== null,
              );
              // Marks the row as running and, together with `allowed`, decides on the "Lift"
              // button. Staff thus see the history of a member they may not sanction, but without
              // that button.
              const active = s['active'] === true;
              const k = s['kind'];
              // The kind comes from the server as an unknown value. Testing it first keeps an
              // unexpected one from being built into a translation key; such a row has an empty
              // label.
              const label =
                k === 'warning' || k === 'mute' || k === 'ban' ? t(`groupchat.sanction.kind.${k}`) : '';
              return (
                <Box
                  key={sid || i}
                  data-part="sanction-row"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    padding: '8px 4px 8px 12px',
                    borderTop: i === 0 ? 'none' : `1px solid ${c.hairline}`,
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ fontWeight: 500 }}>
                      {label}
                      {active && (
                        <Box component="span" sx={{ fontSize: rem(12), color: c.warning }}>
                          {'  '}
                          {t('groupchat.sanction.running')}
                        </Box>
                      )}
                    </Box>
                    {line.length > 0 && (
                      <Box sx={{ fontSize: rem(12), color: c.textMuted }}>{line.join(' · ')}</Box>
                    )}
                  </Box>
                  {active && allowed && (
                    <Button disabled={lifting.has(sid)} onClick={() => detach(lift(sid))}>
                      {busyLabel(lifting.has(sid), t('groupchat.sanction.lift'))}
                    </Button>
                  )}
                </Box>
              );
            })}
          </Box>
        </>
      )}
    </Box>
  );
}

/** The sheet of a chat member; `message` is the one a sanction given here concerns. */
export function showMemberSheet(
  controller: CommunityController,
  author: Record<string, unknown>,
  message: ChatMessage | null = null,
  navigator?: AppNavigator,
): Promise<void> {
  // The `close` argument is ignored, since nothing inside this sheet closes it; the user dismisses
  // it.
  return showChatSheet(
    'chat-member',
    () => <MemberSheet controller={controller} author={author} message={message} />,
    navigator,
  );
}

// ---- Profile sheet ----

function ProfileSheet({ controller, close }: { controller: CommunityController; close: () => void }) {
  const t = useT();
  const c = useColors();
  // Missing for someone who has not joined yet. The same sheet then asks them to join, and
  // otherwise offers to save changes.
  const profile = controller.profile;
  // Read once, when the sheet opens. A later change of the profile in the controller does not
  // overwrite what is being typed.
  const [name, setName] = useState(() => asString(profile?.['display_name']) ?? '');
  // An index into `avatarPalette`, not a colour value. Without a stored one, a random whole number
  // from 0 to 7 is drawn: 0.99 × 8 = 7.92 becomes 7. Drawing it in the initialiser keeps it the
  // same across renders.
  const [color, setColor] = useState(() => asInt(profile?.['color']) ?? Math.floor(Math.random() * 8));
  const { busy, error, setError, run } = useSheetAction(close);
  // Typing already strips spaces, but the name taken from the profile does not pass through that
  // handler.
  const trimmed = name.trim();
  // Both the button and the Enter key end up here. The name is checked first, so an invalid one is
  // reported under the field without a request. Enter also works on an empty name, for which the
  // button is disabled, and this check then has to judge it.
  const submit = async () => {
    if (!pseudonymPattern().test(trimmed)) {
      setError(t('groupchat.error.invalid_display_name'));
      return;
    }
    await run(() => controller.saveProfile(trimmed, color));
  };
  return (
    <Box data-part="profile-sheet" sx={{ display: 'flex', flexDirection: 'column' }}>
      <SheetTitle
        title={t(profile ? 'groupchat.profile.editTitle' : 'groupchat.profile.title')}
        subtitle={t('groupchat.profile.body')}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '12px',
          borderRadius: '16px',
          backgroundColor: c.surfaceRaised,
        }}
      >
        <ChatAvatar author={{ display_name: trimmed === '' ? '?' : trimmed, color }} size={44} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {trimmed === '' ? t('groupchat.profile.placeholder') : trimmed}
          </Box>
          <Box sx={{ fontSize: rem(12), color: c.textMuted }}>{t('groupchat.profile.preview')}</Box>
        </Box>
      </Box>
      <Box sx={{ height: 16 }} />
      <TextField
        label={t('groupchat.profile.nameLabel')}
        value={name}
        error={error !== null}
        helperText={error ?? t('groupchat.profile.nameHint')}
        autoComplete="nickname"
        slotProps={{ htmlInput: { autoCorrect: 'off', spellCheck: false, autoCapitalize: 'none' } }}
        onChange={(e) => {
          // Spaces are removed before the cut, so they do not use up any of the 24 characters:
          // "new name" becomes "newname". Other invalid characters stay visible and are reported
          // on submit.
          setName(e.target.value.replace(/\s/gu, '').slice(0, 24));
          // The error takes the place of the hint under the field, so clearing it while typing
          // brings the hint back.
          setError(null);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') detach(submit());
        }}
      />
      <Box sx={{ height: 16 }} />
      <Box sx={{ fontSize: rem(14), fontWeight: 500, marginBottom: '4px' }}>
        {t('groupchat.profile.colorLabel')}
      </Box>
      <Box
        role="radiogroup"
        aria-label={t('groupchat.profile.colorLabel')}
        sx={{ display: 'flex', flexWrap: 'wrap' }}
      >
        {avatarPalette.map((swatch, i) => {
          // Compared by position, the same number that is saved. Reordering the palette would
          // therefore change the colour of existing profiles.
          const selected = i === color;
          return (
            <IconButton
              key={swatch}
              role="radio"
              aria-checked={selected}
              aria-label={t('groupchat.profile.colorN', { n: String(i + 1) })}
              onClick={() => {
                selectionClick();
                setColor(i);
              }}
              sx={{ width: 48, height: 48 }}
            >
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  backgroundColor: swatch,
                  boxSizing: 'border-box',
                  border: `2px solid ${selected ? c.text : 'transparent'}`,
                  display: 'grid',
                  placeItems: 'center',
                  transition: 'border-color 150ms',
                }}
              >
                {selected && <Check sx={{ fontSize: 18, color: '#FFF' }} />}
              </Box>
            </IconButton>
          );
        })}
      </Box>
      <Box sx={{ height: 20 }} />
      <Button
        variant="contained"
        disableElevation
        disabled={busy || trimmed === ''}
        onClick={() => detach(submit())}
      >
        {busyLabel(busy, t(profile ? 'groupchat.profile.save' : 'groupchat.profile.join'))}
      </Button>
    </Box>
  );
}

/**
 * The promise settles on closing and does not tell whether the profile was saved or the sheet
 * dismissed. A caller that needs to know has to look at the controller's profile.
 */
export function showProfileSheet(controller: CommunityController, navigator?: AppNavigator): Promise<void> {
  return showChatSheet(
    'chat-profile',
    (close) => <ProfileSheet controller={controller} close={close} />,
    navigator,
  );
}

// ---- Poll sheet ----

const POLL_MAX_ANSWERS = 6;

/**
 * Collects a question and two to six answers and creates the poll in the channel given by `slug`.
 * The input is kept as typed; the trimmed versions are worked out on each render and used both for
 * enabling the button and for the request.
 */
function PollSheet({
  controller,
  slug,
  close,
}: {
  controller: CommunityController;
  slug: string;
  close: () => void;
}) {
  const t = useT();
  const [question, setQuestion] = useState('');
  // Starts with two fields because a poll needs at least two answers before it can be published.
  const [answers, setAnswers] = useState<string[]>(['', '']);
  const { busy, error, run } = useSheetAction(close);
  // Blank fields are dropped and the rest keep their order: "Yes", "" and " No " give "Yes" and
  // "No". Two answers with the same text both stay and both count towards the minimum.
  const filled = answers.map((a) => a.trim()).filter((a) => a !== '');
  // Needs no check of its own, as the button, its sole caller, is disabled until there is a
  // question and two filled answers.
  const submit = () => run(() => controller.createPoll(slug, question.trim(), filled));
  return (
    <Box data-part="poll-sheet" sx={{ display: 'flex', flexDirection: 'column' }}>
      <SheetTitle title={t('groupchat.poll.title')} />
      <TextField
        label={t('groupchat.poll.question')}
        value={question}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        onChange={(e) => setQuestion(e.target.value.slice(0, 200))}
      />
      <Box sx={{ marginTop: '16px', fontSize: rem(14), fontWeight: 500 }}>{t('groupchat.poll.options')}</Box>
      {answers.map((answer, i) => (
        <TextField
          key={i}
          sx={{ marginTop: '8px' }}
          label={t('groupchat.poll.optionN', { n: String(i + 1) })}
          value={answer}
          onChange={(e) => {
            const value = e.target.value.slice(0, 80);
            // Replaces one entry by position and builds a new list for React. The position can
            // also serve as the field's key, because answers are added at the end and are not
            // removed or moved.
            setAnswers((list) => list.map((a, j) => (j === i ? value : a)));
          }}
        />
      ))}
      {answers.length < POLL_MAX_ANSWERS && (
        <Button
          startIcon={<Add sx={{ fontSize: 18 }} />}
          onClick={() => setAnswers((list) => [...list, ''])}
          sx={{ alignSelf: 'flex-start', marginTop: '8px' }}
        >
          {t('groupchat.poll.addOption')}
        </Button>
      )}
      {error !== null && (
        <Box sx={{ marginTop: '8px' }}>
          <AppNotice tone="danger" body={error} />
        </Box>
      )}
      <Box sx={{ height: 16 }} />
      <Button
        variant="contained"
        disableElevation
        disabled={busy || question.trim() === '' || filled.length < 2}
        onClick={() => detach(submit())}
      >
        {busyLabel(busy, t('groupchat.poll.publish'))}
      </Button>
    </Box>
  );
}

export function showPollSheet(
  controller: CommunityController,
  slug: string,
  navigator?: AppNavigator,
): Promise<void> {
  // As with the profile sheet, a caller cannot tell from the promise whether a poll was created or
  // the sheet was dismissed.
  return showChatSheet(
    'chat-poll',
    (close) => <PollSheet controller={controller} slug={slug} close={close} />,
    navigator,
  );
}
