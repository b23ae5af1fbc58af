/*
 * Draws one channel's conversation and keeps its scroll position in step with the thread. The
 * screen holds the reply, edit and slow-mode state and shows a skeleton, an error or the list,
 * depending on how far the thread has loaded. In the list, a controller change re-renders the
 * rows, then an effect asks the tracker what changed and moves the view, mostly a frame later when
 * the rows are laid out. Scroll events, that effect and the jump animation share refs for being at
 * the bottom, being positioned and loading a page, so the order in which those are set matters.
 */
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import Forum from '@mui/icons-material/ForumOutlined';
import type { ChatChannel, ChatMessage } from '../../api/community_api';
import { useT } from '../../i18n/i18n';
import { useToolkitTexts } from '../../i18n/toolkit_texts';
import { asString } from '../../lib/json';
import { useRoute } from '../../navigation/navigator_view';
import { mediumImpact } from '../../platform/haptics';
import { showSnack } from '../../shell/snackbar';
import { useColors } from '../../theme/app_theme';
import { useReducedMotion } from '../../theme/motion';
import { easeStandard } from '../../lib/cubic_bezier';
import { EmptyState } from '../../widgets/empty_state';
import { SkeletonBlock } from '../../widgets/skeleton_block';
import { SkeletonGroup } from '../../widgets/skeleton_group';
import { argbAt, rem } from '../../widgets/widget_style';
import { ListTracker, needsReadMark, rowMarks } from './channel_rows';
import { asInt, channelDescription, channelName, dayLabel, sentAt } from './chat_utils';
import { Composer } from './composer';
import type {
  ChatThread,
  CommunityController,
  CommunityNotice,
  PendingMessage,
  TranslationEntry,
} from './community_controller';
import { MessageTile, PendingTile, tileVars } from './message_tile';
import { colourVariables } from '../../theme/colour_variables';
import { PERSONAL_AMBER_ARGB, useCommunity } from './chat_view';
import { ChannelGlyph, ExcludedNotice, ON_PERSONAL_AMBER, PERSONAL_AMBER } from './parts';
import { showMemberSheet, showMessageMenu, showPollSheet, showProfileSheet } from './sheets';
import { detach } from '../../lib/detach';
import { useNotifier } from '../../lib/notifier';
import './channel_list.css';

/** The reader counts as at the bottom within this many px of the end. */
export const AT_BOTTOM_PX = 120;
/** An older page is fetched within this many px of the top. */
export const OLDER_PAGE_PX = 400;
/**
 * The jump's progress is elapsed time over this, so 140 ms in it is at 0.5 before easing.
 */
const TO_BOTTOM_MS = 280;
/** Virtual indices start this high so that older pages can take the ones below. */
const FIRST_INDEX = 10_000_000;
const ROW_ESTIMATE_PX = 58;

/**
 * Told apart by the presence of `pending`. `index` is the place in the thread's messages, which
 * rowMarks needs to find the previous message; it is not the list's virtual index.
 */
type Row = { message: ChatMessage; index: number } | { pending: PendingMessage };

/**
 * Undefined for an empty list, which callers take as nothing to mark read.
 */
function lastId(messages: readonly ChatMessage[]): number | undefined {
  return asInt(messages[messages.length - 1]?.['id']);
}

/**
 * Boils the thread down to one word, so the screen redraws when the state changes rather than on
 * each message. Loaded is tested before failed: a thread that has loaded keeps its list even if
 * its failed flag is set.
 */
function threadState(thread: ChatThread | null): 'none' | 'loading' | 'loaded' | 'failed' {
  if (!thread) return 'none';
  return thread.loaded ? 'loaded' : thread.failed ? 'failed' : 'loading';
}

/** One channel's conversation: header, reconnect banner, message list with its jump pill, typists, composer. */
export function ChannelScreen({ controller, slug }: { controller: CommunityController; slug: string }) {
  const t = useT();
  const c = useColors();
  const theme = useTheme();
  const route = useRoute();
  const toolkit = useToolkitTexts();
  // Drawn again when the header, the banners or the composer change: the list follows each change
  // of the thread on its own.
  useNotifier(controller, (c) => c.me);
  useNotifier(controller, (c) => c.channels);
  useNotifier(controller, (c) => c.status);
  useNotifier(controller, (c) => c.notice);
  useNotifier(controller, (c) => threadState(c.thread(slug)));
  // Joined into a string because strings compare by value, while two arrays with the same names
  // would differ.
  useNotifier(controller, (c) => c.typingIn(slug).join('\n'));
  const channel = controller.channel(slug);
  const thread = controller.thread(slug);
  const [replyTo, setReplyTo] = useState<ChatMessage | null>(null);
  const [editing, setEditing] = useState<ChatMessage | null>(null);
  const [slowUntil, setSlowUntil] = useState<Date | null>(null);
  // Starts as the notice already present at mount, so a refusal from before the visit does not
  // start a wait here.
  const seenNotice = useRef<CommunityNotice | null>(controller.notice);

  // When the slug changes, React runs the cleanup with the old slug before this opens the new one,
  // so open and leave stay paired.
  useEffect(() => {
    controller.open(slug);
    return () => controller.leave(slug);
  }, [controller, slug]);

  // Notices raised after opening: a slow-mode refusal starts the composer's wait.
  const notice = controller.notice;
  useEffect(() => {
    // Compared by identity, so one notice object is acted on once, while a second refusal with the
    // same contents restarts the wait.
    if (notice === null || notice === seenNotice.current) return;
    seenNotice.current = notice;
    if (notice.code === 'slow_down' && notice.retryAfter !== null) {
      // retryAfter is in seconds: 30 puts the end of the wait 30 000 ms from now.
      setSlowUntil(new Date(Date.now() + notice.retryAfter * 1000));
    }
  }, [notice]);

  // Turns a rejected action into a snack, so row actions such as reacting and voting need no error
  // handling of their own.
  const guard = useCallback(
    (action: () => Promise<void>) => {
      action().catch(() => showSnack(t('groupchat.error.failed')));
    },
    [t],
  );

  const openMenu = useCallback(
    (message: ChatMessage) => {
      mediumImpact();
      detach(
        showMessageMenu(controller, message, {
          // Replying and editing share one composer, so starting either clears the other here and
          // in onReply.
          onEdit: () => {
            setEditing(message);
            setReplyTo(null);
          },
          onReply: () => {
            setReplyTo(message);
            setEditing(null);
          },
          // The author is copied before it is handed on; spreading an absent one gives an empty
          // object instead of throwing.
          onSanction: () =>
            detach(showMemberSheet(controller, { ...(message['author'] as object) }, message)),
        }),
      );
    },
    [controller],
  );

  // While `me` is null nothing is known about the member yet, so the screen does not show the
  // exclusion notice too early.
  const excluded = controller.me !== null && !controller.canRead;
  let area: ReactNode;
  // The thread can still be null in the first render, because the effect that opens the channel
  // runs after it.
  if (!thread) area = <ThreadSkeleton />;
  else if (thread.loaded) {
    area = (
      <MessageList
        controller={controller}
        slug={slug}
        openMenu={openMenu}
        onReply={(message) => {
          setReplyTo(message);
          setEditing(null);
        }}
        guard={guard}
      />
    );
  } else if (thread.failed) {
    area = (
      <Box sx={{ height: '100%', overflowY: 'auto', display: 'grid', placeItems: 'center' }}>
        <EmptyState
          icon={Forum}
          title={t('groupchat.loadError')}
          action={
            <Button variant="outlined" onClick={() => detach(controller.reload(slug))}>
              {t('common.retry')}
            </Button>
          }
        />
      </Box>
    );
  } else area = <ThreadSkeleton />;

  return (
    <Box
      data-part="channel-screen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: c.background,
        '--chat-mirror': theme.direction === 'rtl' ? -1 : 1,
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label={toolkit.back} onClick={() => route.back()}>
            <ArrowBack sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Box sx={{ ml: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px' }}>
            {channel && <ChannelGlyph channel={channel} size={20} />}
            <Typography variant="appBarTitle" component="h1" noWrap>
              {channel ? channelName(t, channel) : ''}
            </Typography>
          </Box>
        </Toolbar>
      </AppBar>
      {excluded ? (
        <Box sx={{ flex: 1, overflowY: 'auto', padding: '16px' }}>
          <ExcludedNotice controller={controller} />
        </Box>
      ) : (
        <>
          {controller.status === 'reconnecting' && (
            <Box
              role="status"
              sx={{
                textAlign: 'center',
                fontSize: rem(12),
                padding: '6px',
                color: c.warning,
                backgroundColor: argbAt(c.argb.warning, 10),
              }}
            >
              {t('groupchat.reconnecting')}
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }} style={areaVars(c)}>
            {area}
          </Box>
          <TypingLine names={controller.typingIn(slug)} />
          {channel && (
            <Composer
              controller={controller}
              channel={channel}
              replyTo={replyTo}
              editing={editing}
              slowUntil={slowUntil}
              onCancelReply={() => setReplyTo(null)}
              onCancelEdit={() => setEditing(null)}
              onSend={(text) => {
                // The reply target is passed along before it is cleared. The queued message then
                // shows up in the thread's pending list, which makes the list scroll to the end.
                controller.send(slug, text, replyTo);
                setReplyTo(null);
              }}
              onSaveEdit={async (text) => {
                // Holds on to the message, since edit mode ends at once and not when the request
                // returns. A failed save is reported with a snack.
                const message = editing;
                if (!message) return;
                setEditing(null);
                try {
                  await controller.edit(message, text);
                } catch {
                  showSnack(t('groupchat.error.failed'));
                }
              }}
              onNewPoll={() => detach(showPollSheet(controller, slug))}
              onChooseProfile={() => detach(showProfileSheet(controller))}
            />
          )}
        </>
      )}
    </Box>
  );
}

/**
 * Names up to two typists and uses one general text from three on. With nobody typing it renders
 * nothing and takes no height.
 */
function TypingLine({ names }: { names: string[] }) {
  const t = useT();
  const c = useColors();
  if (names.length === 0) return null;
  const text =
    names.length === 1
      ? t('groupchat.typing.one', { name: names[0]! })
      : names.length === 2
        ? t('groupchat.typing.two', { a: names[0]!, b: names[1]! })
        : t('groupchat.typing.many');
  return (
    <Box
      role="status"
      sx={{
        fontSize: rem(12),
        color: c.textMuted,
        paddingInline: '16px',
        paddingBlock: '2px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The placeholder rows are packed against the bottom edge, because the thread that replaces them
 * opens at its end.
 */
function ThreadSkeleton() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        padding: '12px',
      }}
    >
      <SkeletonGroup>
        {[60, 85, 60, 85, 60].map((width, i) => (
          <Box key={i} sx={{ display: 'flex', gap: '12px', marginTop: '16px' }}>
            <SkeletonBlock width={36} height={36} radius={18} />
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '6px' }}>
              <SkeletonBlock height={12} radius={6} />
              <Box sx={{ width: `${width}%` }}>
                <SkeletonBlock height={12} radius={6} />
              </Box>
            </Box>
          </Box>
        ))}
      </SkeletonGroup>
    </Box>
  );
}

/**
 * The day separator is exposed as a level 3 heading, so assistive technology can step from day to
 * day; the new-messages mark is not a heading.
 */
function Separator({ label, isNew }: { label: string; isNew: boolean }) {
  if (isNew) {
    return (
      <div className="chat-new-mark" data-part="new-mark">
        <div className="chat-new-mark-line" />
        <div className="chat-new-mark-label">{label}</div>
      </div>
    );
  }
  return (
    <div className="chat-separator" data-part="day-separator" role="heading" aria-level={3}>
      <div className="chat-separator-line" />
      <div className="chat-separator-label">{label}</div>
      <div className="chat-separator-line" />
    </div>
  );
}

/** The top of the list: older messages on their way, or the start of the channel's history. */
function HistoryStart({ channel, hasMore }: { channel: ChatChannel | null; hasMore: boolean }) {
  // The channel may be null, in which case the glyph is left out and the texts come from the
  // helpers' handling of null.
  const t = useT();
  // Drawn from the list's stylesheet: the start of history comes once the oldest page has, often
  // mid-scroll, where a new style rule would restyle the whole page.
  if (hasMore) return <div className="chat-history-loading">{t('groupchat.loadingOlder')}</div>;
  return (
    <div className="chat-history-start" data-part="history-start">
      <div className="chat-history-glyph">{channel && <ChannelGlyph channel={channel} size={26} />}</div>
      <Typography className="chat-history-title" variant="headlineSmall" component="h2">
        {t('groupchat.welcome', { channel: channelName(t, channel) })}
      </Typography>
      <div className="chat-history-body">{channelDescription(t, channel) ?? t('groupchat.welcomeBody')}</div>
    </div>
  );
}

/**
 * The pill that takes the reader to the newest message. The list keeps it mounted, hidden while the
 * reader is at the end: its button's style rule is then added to the document as the list opens, not
 * on the first scroll up, where a new rule restyles the whole page in the middle of a scroll frame.
 */
export function JumpPill({ count, hidden, onTap }: { count: number; hidden: boolean; onTap: () => void }) {
  // A count of 1 uses the singular text, 3 the plural and 0 the plain jump label. The visible text
  // is hidden from assistive technology because the button's aria-label already says it, and that
  // label also covers the bare arrow shown at 0.
  const t = useT();
  const label =
    count >= 1
      ? t(count === 1 ? 'groupchat.newBelow.one' : 'groupchat.newBelow.other', { count: String(count) })
      : t('groupchat.jumpToLatest');
  return (
    <ButtonBase
      className="chat-jump-pill"
      hidden={hidden}
      data-part="jump-pill"
      data-count={count >= 1 || undefined}
      aria-label={label}
      onClick={onTap}
    >
      <ArrowDownward aria-hidden />
      {count >= 1 && <span aria-hidden>{label}</span>}
    </ButtonBase>
  );
}

/** The theme's colours as the variables of the list's stylesheet. */
const listVars = colourVariables(
  (c) =>
    ({
      '--chat-text': c.text,
      '--chat-muted': c.textMuted,
      '--chat-accent': c.accent,
      '--chat-accent-40': argbAt(c.argb.accent, 40),
      '--chat-hairline': c.hairline,
      '--chat-pill': c.surfaceHighest,
      '--chat-amber': PERSONAL_AMBER,
      '--chat-amber-60': argbAt(PERSONAL_AMBER_ARGB, 60),
      '--chat-on-amber': ON_PERSONAL_AMBER,
    }) as CSSProperties,
);
/** The list's variables and its tiles', set once on the area that holds them. */
const areaVars = colourVariables((c) => ({ ...listVars(c), ...tileVars(c) }));

/**
 * What the list's header needs from the current render. It travels through Virtuoso's context, so
 * the header component can stay the same object while its data changes.
 */
interface ListContext {
  channel: ChatChannel | null;
  hasMore: boolean;
}

// Defined once: components created during a render would remount the list's header and footer.
const listParts = {
  Header: ({ context }: { context: ListContext }) => (
    <HistoryStart channel={context.channel} hasMore={context.hasMore} />
  ),
  Footer: () => <Box sx={{ height: 8 }} />,
};

/** What a message row can do; one stable set per list. */
interface RowActions {
  menu: (message: ChatMessage) => void;
  reply: (message: ChatMessage) => void;
  authorTap: (author: Record<string, unknown>) => void;
  react: (message: ChatMessage, emoji: string) => void;
  vote: (message: ChatMessage, option: number) => void;
  toggleTranslation: (id: number) => void;
}

/**
 * memo compares these props one by one with Object.is, so they have to be primitives or stable
 * references. That is why the marks come as three booleans: the object rowMarks returns is new on
 * each call and would redraw the row every time. A message edited in place would, for the same
 * reason, not be redrawn.
 */
interface MessageRowProps {
  message: ChatMessage;
  daySeparator: boolean;
  newMark: boolean;
  grouped: boolean;
  myId: number | null;
  myName: string | null;
  translation: TranslationEntry | null;
  showOriginal: boolean;
  actions: RowActions;
}

/** A message with the day separator and the "New messages" mark above it; drawn again only when they change. */
const MessageRow = memo(function MessageRow({
  message,
  daySeparator,
  newMark,
  actions,
  ...tile
}: MessageRowProps) {
  const t = useT();
  const id = asInt(message['id']) ?? 0;
  // Worked out just for rows that carry a separator; the others leave it undefined, which also
  // suppresses the separator below.
  const time = daySeparator ? sentAt(message) : undefined;
  return (
    <div className="chat-row">
      {time && <Separator label={dayLabel(t, time)} isNew={false} />}
      {newMark && <Separator label={t('groupchat.newMessages')} isNew />}
      <MessageTile
        message={message}
        {...tile}
        onLongPress={() => actions.menu(message)}
        onSwipeReply={() => actions.reply(message)}
        onAuthorTap={actions.authorTap}
        onReact={(emoji) => actions.react(message, emoji)}
        onVote={(option) => actions.vote(message, option)}
        onToggleTranslation={() => actions.toggleTranslation(id)}
      />
    </div>
  );
});

function MessageList({
  controller,
  slug,
  openMenu,
  onReply,
  guard,
}: {
  controller: CommunityController;
  slug: string;
  openMenu: (message: ChatMessage) => void;
  onReply: (message: ChatMessage) => void;
  guard: (action: () => Promise<void>) => void;
}) {
  const reduced = useReducedMotion();
  // Changes with the controller and drives the sync effect below; without it the effect would run
  // just for a new slug.
  const version = useCommunity(controller);
  // Non-null because the screen mounts this list only for a loaded thread.
  const thread = controller.thread(slug)!;
  const channel = controller.channel(slug);
  const myId = controller.myId;
  const myName = asString(controller.profile?.['display_name']) ?? null;
  const tracker = useRef<ListTracker | null>(null);
  // Created during the first render, not in an effect, because that render already needs the read
  // position for the new-messages mark. open() has to come before the first sync, by which time
  // the unread count may have been cleared.
  if (tracker.current === null) {
    tracker.current = new ListTracker();
    tracker.current.open(channel);
  }
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const live = useRef(true);
  // Kept twice: the ref is current inside scroll handlers and frame callbacks, while the state
  // below feeds the rendered attribute. It starts true because the list opens at its end.
  const atBottom = useRef(true);
  const [bottom, setBottom] = useState(true);
  const [far, setFar] = useState(false);
  const [unseen, setUnseen] = useState(0);
  // True from the request for an older page until it settles, so the many scroll events near the
  // top lead to one request at a time.
  const loadingOlder = useRef(false);
  // Set once the list has been seen at its end. Until then a small scrollTop may just mean that
  // rows are not laid out, and must not trigger a page load.
  const positioned = useRef(false);
  // The pending frame of the jump animation. Non-null also means that a jump is running, which
  // onScroll checks.
  const animation = useRef<number | null>(null);
  // Gives the callbacks below the current controller and slug without listing them as
  // dependencies, so their identity, and with it the scroll listener, stays the same across
  // renders.
  const latest = useRef({ controller, slug });
  latest.current = { controller, slug };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then this effect a second
    // time on the same refs.
    live.current = true;
    return () => {
      live.current = false;
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, []);

  // Waits for the next frame, when the committed rows have been rendered, and drops the action if
  // the list has unmounted meanwhile.
  const afterLayout = (action: () => void) => {
    requestAnimationFrame(() => {
      if (live.current) action();
    });
  };

  const markReadIfAtBottom = useCallback(() => {
    const { controller: ctl, slug: s } = latest.current;
    const current = ctl.thread(s);
    if (!atBottom.current || !current || current.messages.length === 0) return;
    const id = lastId(current.messages);
    // With last_read_id 116 and newest id 120 this marks 120. With last_read_id 120 and unread 0
    // it sends nothing, so repeated calls at the bottom cause no traffic once the channel's state
    // is up to date.
    if (id !== undefined && needsReadMark(ctl.channel(s), id)) ctl.markRead(s, id);
  }, []);

  // Asks for the page before the oldest loaded message, for example before 71 when 71 to 120 are
  // loaded. It may be called freely: it returns early unless the list is positioned, has more
  // history, is idle and is near the top.
  const maybeLoadOlder = useCallback(() => {
    const el = scroller.current;
    const { controller: ctl, slug: s } = latest.current;
    const current = ctl.thread(s);
    if (!el || !positioned.current || !current || !current.hasMore || loadingOlder.current) return;
    if (current.messages.length === 0) return;
    if (el.scrollTop > OLDER_PAGE_PX) return;
    // Set before the request starts, so a scroll event in the meantime finds it. A failure is
    // swallowed and the flag is released either way, which lets a later scroll try again.
    loadingOlder.current = true;
    ctl
      .loadPage(s, asInt(current.messages[0]!['id']))
      .catch(() => undefined)
      .finally(() => {
        loadingOlder.current = false;
      });
  }, []);

  const jumpToBottom = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    // Goes through Virtuoso instead of scrollTop, because the list knows which rows are still
    // estimated and can land on the true end of the last one.
    virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
    atBottom.current = true;
  }, []);

  // Glides to the newest message, or jumps there under reduced motion. The bottom flag is raised
  // before the first step, so messages that arrive during the glide are followed and not counted
  // as unseen.
  const toBottom = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    setUnseen(0);
    atBottom.current = true;
    setBottom(true);
    // A second call replaces the running glide; two at once would both write scrollTop.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const finish = () => {
      // Cleared first, so that the scroll events from the final jump are judged normally again by
      // onScroll. The jump itself corrects for rows whose height became known on the way.
      animation.current = null;
      if (!live.current) return;
      jumpToBottom();
      markReadIfAtBottom();
    };
    if (reduced) {
      finish();
      return;
    }
    const from = el.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const p = Math.min(1, (now - started) / TO_BOTTOM_MS);
      // Read again on each frame, since rows measured during the glide change the height. From
      // 1000 with a scrollHeight of 3000 and a clientHeight of 500 the target is 2500, and an
      // eased progress of 0.5 puts the list at 1750.
      const target = el.scrollHeight - el.clientHeight;
      el.scrollTop = from + (target - from) * easeStandard(p);
      if (p < 1) animation.current = requestAnimationFrame(step);
      else finish();
    };
    animation.current = requestAnimationFrame(step);
  }, [reduced, jumpToBottom, markReadIfAtBottom]);

  // Every controller change: reconcile the view with the thread.
  useEffect(() => {
    // sync updates the tracker's memory, so it belongs in an effect and not in render. It gets the
    // bottom flag as it stood before the new rows moved anything, which tells a reader at the end
    // from one further up.
    const action = tracker.current!.sync(
      controller.thread(slug),
      controller.channel(slug),
      controller.myId,
      atBottom.current,
    );
    switch (action.kind) {
      case 'first':
        // The list opens at its end by itself (initialTopMostItemIndex); until its rows are laid out
        // there, its scroll position says nothing of the reader, so older pages wait (`positioned`).
        afterLayout(() => {
          markReadIfAtBottom();
          maybeLoadOlder();
        });
        break;
      case 'count':
        // Adds to the previous count, so several changes before the pill is tapped accumulate.
        setUnseen((n) => n + action.added);
        break;
      case 'follow':
        afterLayout(() => {
          // Checked again because the reader may have scrolled up in the frame between. An `added`
          // of 0 means that just the member's own messages came, which leaves nothing to count.
          if (atBottom.current) toBottom();
          else if (action.added > 0) setUnseen((n) => n + action.added);
        });
        break;
      case 'toBottom':
        afterLayout(toBottom);
        break;
      case 'keepEnd':
        afterLayout(() => {
          const el = scroller.current;
          // Gaps of up to 1 px are left alone, as fractional positions would otherwise cause
          // needless jumps.
          if (atBottom.current && el && el.scrollHeight - el.clientHeight - el.scrollTop > 1) jumpToBottom();
        });
        break;
      case 'none':
        break;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version, slug]);

  // Derives the view's state from the distance to the end. With a scrollHeight of 3000 and a
  // clientHeight of 500, a scrollTop of 2420 leaves 80 px, which is the bottom; 1900 leaves 600
  // px, more than a viewport, so the pill shows even without unseen messages.
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const distance = el.scrollHeight - el.clientHeight - el.scrollTop;
    const isBottom = distance < AT_BOTTOM_PX;
    const isFar = distance > el.clientHeight;
    // A list with nothing to scroll also has a distance of 0, which proves nothing about its rows,
    // so it is positioned through itemsRendered instead.
    if (isBottom && el.scrollHeight > el.clientHeight) positioned.current = true;
    // While the jump animation runs the reader is taken as at the bottom already.
    if (animation.current === null && isBottom !== atBottom.current) {
      // Acts on the change alone, so reaching the bottom clears the count and marks read once, not
      // on each scroll event there. The ref goes first because markReadIfAtBottom reads it.
      atBottom.current = isBottom;
      setBottom(isBottom);
      if (isBottom) {
        setUnseen(0);
        markReadIfAtBottom();
      }
    }
    setFar(isFar);
    maybeLoadOlder();
  }, [markReadIfAtBottom, maybeLoadOlder]);

  // Virtuoso calls this with its scrolling element and with null when it goes away. The listener
  // moves along with the element, and a window is treated as no scroller.
  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      if (scroller.current) scroller.current.removeEventListener('scroll', onScroll);
      scroller.current = el instanceof HTMLElement ? el : null;
      scroller.current?.addEventListener('scroll', onScroll, { passive: true });
    },
    [onScroll],
  );

  const messages = thread.messages;
  // Pending sends come after the messages, so they stand at the end of the list. The memo depends
  // on the identity of both arrays: one changed in place would not refresh the rows.
  const rows = useMemo<Row[]>(
    () => [
      ...messages.map((message, index) => ({ message, index })),
      ...thread.pending.map((pending) => ({ pending })),
    ],
    [messages, thread.pending],
  );
  // Keeps virtual indices steady when older pages arrive. With 50 messages at opening the first
  // index is 9 999 950, held by message 71; after 50 older ones it is 9 999 900, and message 71,
  // now at position 50, is still 9 999 950. Messages newer than the anchor are not counted, so
  // arrivals at the bottom leave the first index alone.
  const above = tracker.current.above(messages);
  const lastReadId = tracker.current.lastReadId;
  const translations = controller.translations;
  const showOriginal = controller.showOriginal;
  const lang = controller.lang;

  // One set of row actions for the life of the list, calling the latest handlers, so that rows
  // whose message did not change are not drawn again when the list re-renders (scrolling included).
  const handlers = useRef({ openMenu, onReply, guard, controller });
  handlers.current = { openMenu, onReply, guard, controller };
  // The empty dependency list keeps this object the same across renders, which the memoised rows
  // rely on; each function looks up its handler when called.
  const actions = useMemo<RowActions>(
    () => ({
      menu: (message) => handlers.current.openMenu(message),
      reply: (message) => handlers.current.onReply(message),
      authorTap: (author) => detach(showMemberSheet(handlers.current.controller, author)),
      react: (message, emoji) =>
        handlers.current.guard(() => handlers.current.controller.react(message, emoji)),
      vote: (message, option) =>
        handlers.current.guard(() => handlers.current.controller.vote(message, option)),
      toggleTranslation: (id) => handlers.current.controller.toggleOriginal(id),
    }),
    [],
  );

  // Virtuoso's own index is ignored, as it includes the high offset; the row brings its position
  // in the messages.
  const itemContent = (_: number, row: Row) => {
    if ('pending' in row) {
      const record = row.pending;
      return (
        <PendingTile
          outgoing={record}
          myName={myName}
          onRetry={() => controller.retrySend(slug, record)}
          onDiscard={() => controller.discardPending(asString(record['client_id']) ?? '')}
        />
      );
    }
    const { message, index } = row;
    // Computed as a row is drawn. With a read position of 116, message 117 gets the mark because
    // 116 precedes it, and 118 does not because 117 is already past that position.
    const marks = rowMarks(messages, index, lastReadId, myId);
    // Translations are keyed by language and id, as in `en:117`, so switching language looks up a
    // different entry; a missing one becomes null.
    const id = asInt(message['id']) ?? 0;
    return (
      <MessageRow
        message={message}
        daySeparator={marks.daySeparator}
        newMark={marks.newMark}
        grouped={marks.grouped}
        myId={myId}
        myName={myName}
        translation={translations.get(`${lang}:${id}`) ?? null}
        showOriginal={showOriginal.has(id)}
        actions={actions}
      />
    );
  };

  // The row keys below carry a prefix, `p` for a pending client id and `m` for a message id, so
  // the two kinds of id cannot collide. The pill sits outside the list, so it stays mounted while
  // rows come and go.
  return (
    <>
      <Virtuoso<Row, ListContext>
        ref={virtuoso}
        data-part="message-list"
        style={{ height: '100%' }}
        data={rows}
        firstItemIndex={FIRST_INDEX - above}
        initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
        alignToBottom
        // Rows not yet measured are taken as a one-line message beside its avatar, as most are, so
        // the list corrects its position less while scrolling mounts rows.
        defaultItemHeight={ROW_ESTIMATE_PX}
        increaseViewportBy={{ top: 400, bottom: 200 }}
        computeItemKey={(_, row) =>
          'pending' in row ? `p${String(row.pending['client_id'])}` : `m${String(row.message['id'])}`
        }
        itemContent={itemContent}
        scrollerRef={setScroller}
        itemsRendered={(items) => {
          const el = scroller.current;
          // The second way to become positioned, needed for a thread too short to scroll, which
          // onScroll does not accept. After the first success this returns at once.
          if (!el || positioned.current || items.length === 0) return;
          // Earlier rendered ranges may stop short of the end; the last rendered item has to be
          // the very object that closes the current rows.
          if (items[items.length - 1]!.data !== rows[rows.length - 1]) return;
          if (el.scrollHeight - el.clientHeight - el.scrollTop < AT_BOTTOM_PX) {
            positioned.current = true;
            // A short thread has a scrollTop of 0, so if it has more history the next page is
            // requested right here, without waiting for a scroll.
            maybeLoadOlder();
          }
        }}
        context={{ channel, hasMore: thread.hasMore }}
        components={listParts}
      />
      <JumpPill count={unseen} hidden={unseen === 0 && !far} onTap={toBottom} />
      <span hidden data-at-bottom={bottom} />
    </>
  );
}
