/*
 * Draws the conversation with the support team: an app bar whose subtitle follows the team's
 * activity, then the message list or a loading, error or empty state, then the composer. A
 * controller made on mount holds the data; one snapshot of its fields feeds the rendering, while
 * user actions such as retrying, discarding or loading older pages go straight back to the
 * controller. Messages and pending records are turned into rows, and each row into a day separator
 * or a bubble. Whether the list is at its end is shared through a ref, and it decides when the
 * team's messages are marked as read.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import type { SupportMessage } from '../../api/support_api';
import { useT } from '../../i18n/i18n';
import { useToolkitTexts } from '../../i18n/toolkit_texts';
import { asMap, asString, parseTime } from '../../lib/json';
import { useNotifier } from '../../lib/notifier';
import { pushPage } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_view';
import { pushView } from '../../shell/push_links';
import { dayLabel, timeLabel } from '../community/chat_utils';
import { useColors } from '../../theme/app_theme';
import { colorAt, rem } from '../../widgets/widget_style';
import { devicePlatform, SupportComposer, type ComposerPlatform } from './support_composer';
import { intOf, SupportController, type SupportPendingMessage } from './support_controller';
import { BubblePhoto, PhotoViewer, TickIcon, ViewOnceTile, VoiceNote } from './support_parts';
import { chatRows, mediaUri, newestTeamId, payloadOf, tickOf, type ChatRow } from './support_view';
import { detach } from '../../lib/detach';

/** Index of the first row before any older page is loaded; rows loaded later come before it. */
const FIRST_INDEX = 1_000_000;
/**
 * Distance from the end, in pixels, within which the list still counts as being at the bottom. It
 * governs both following new rows and marking messages as read, so a larger value marks messages
 * read for someone who has scrolled further up.
 */
const BOTTOM_PX = 80;
/**
 * Distance from the top, in pixels, that is used twice: rows are drawn this far above the visible
 * part, and a scroll that ends up closer than this asks for an older page.
 */
const OLDER_PX = 300;
/** The room at the top of the list for the indicator of an older page on its way. */
const OLDER_INDICATOR_PX = 40;

/** The body of a conversation that shows no messages: its content centred in the free room. */
function CentredState({ gap, children }: { gap: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The conversation with the support team. */
export function SupportChatScreen({
  makeController = () => new SupportController(),
  platform = devicePlatform,
}: {
  /**
   * Used at mount only: the first function is kept in a ref, so passing a new one on a later
   * render does not replace a running controller.
   */
  makeController?: () => SupportController;
  platform?: ComposerPlatform;
} = {}) {
  const route = useRoute();
  // One controller per mount, made where it is disposed: a remount (as StrictMode does in
  // development) gets a fresh one rather than a disposed one that no longer starts.
  const make = useRef(makeController);
  // Undefined on the first render, because the effect that makes the controller runs after it; the
  // loading page fills that gap.
  const [controller, setController] = useState<SupportController>();
  // The empty dependency list is what ties one controller to one mount. The default factory is a
  // new function on every render, so depending on it directly would dispose and rebuild the
  // controller each time.
  useEffect(() => {
    const made = make.current();
    setController(made);
    detach(made.start());
    return () => made.dispose();
  }, []);
  // Notifications for the support chat are not announced while it is on top, and a tap on one
  // lands here.
  useEffect(() => pushView.show('support', route), [route]);
  return controller ? (
    <SupportChatView controller={controller} platform={platform} />
  ) : (
    <SupportChatLoading />
  );
}

/** The page around the conversation: the app bar, an optional strip under it, then the content. */
function SupportChatLayout({
  subtitle,
  active,
  strip,
  children,
}: {
  subtitle: string;
  active: boolean;
  strip?: ReactNode;
  children: ReactNode;
}) {
  // The content box needs minHeight 0: a flex child otherwise refuses to become smaller than its
  // content, and the message list would push the composer off the page instead of scrolling inside
  // its own room.
  return (
    <Box data-part="support-chat" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SupportAppBar subtitle={subtitle} active={active} />
      {strip}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom)',
          px: 'env(safe-area-inset-left)',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function LoadingBody() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** What shows for the moment before the screen's controller is made. */
function SupportChatLoading() {
  const t = useT();
  return (
    <SupportChatLayout subtitle={t('supportChat.subtitle')} active={false}>
      <LoadingBody />
    </SupportChatLayout>
  );
}

/**
 * The controller fields that the view renders from, copied at one moment so that a render works
 * with values that belong together.
 */
interface Snapshot {
  status: SupportController['status'];
  live: boolean;
  messages: SupportController['messages'];
  pending: SupportController['pending'];
  hasMore: boolean;
  loadingOlder: boolean;
  resolved: boolean;
  teamReadId: number;
  activity: SupportController['activity'];
}

/**
 * Returns the previous object when no field has changed, so a notification about something else
 * gives the same identity as before. Fields are compared with Object.is, which looks at references
 * for the messages, pending and activity values: a list changed in place counts as unchanged, and
 * a new array has to be assigned for the view to see it.
 */
function useSnapshot(controller: SupportController): Snapshot {
  const last = useRef<Snapshot | null>(null);
  return useNotifier(controller, (c) => {
    const next: Snapshot = {
      status: c.status,
      live: c.live,
      messages: c.messages,
      pending: c.pending,
      hasMore: c.hasMore,
      loadingOlder: c.loadingOlder,
      resolved: c.resolved,
      teamReadId: c.teamReadId,
      activity: c.activity,
    };
    const prev = last.current;
    if (prev && (Object.keys(next) as (keyof Snapshot)[]).every((k) => Object.is(prev[k], next[k])))
      return prev;
    last.current = next;
    return next;
  });
}

function SupportChatView({
  controller,
  platform,
}: {
  controller: SupportController;
  platform: ComposerPlatform;
}) {
  const t = useT();
  const colors = useColors();
  const state = useSnapshot(controller);
  const list = useRef<VirtuosoHandle>(null);
  // A ref and not state, since scrolling to or from the end changes nothing that is drawn. It
  // starts as true so that messages present at opening are marked as read without waiting for the
  // list to report its position.
  const atBottom = useRef(true);

  // Reports the newest team message as read, but only while the reader is at the end; someone
  // reading older messages reports nothing until they come back down. It reads the messages from
  // the controller at call time, so the callback changes only with the controller and not with
  // each message. Without any team message there is no id and nothing is reported.
  const markRead = useCallback(() => {
    if (!atBottom.current) return;
    const id = newestTeamId(controller.messages);
    if (id !== undefined) controller.markRead(id);
  }, [controller]);
  useEffect(() => markRead(), [markRead, state.messages]);

  // Handed to the composer to run after sending. While the empty state shows there is no list to
  // scroll and the call does nothing; the list that then appears opens at its last row by itself.
  const scrollToEnd = useCallback(() => {
    list.current?.scrollToIndex({ index: 'LAST', behavior: 'smooth', align: 'end' });
  }, []);

  // Recording wins over typing when an activity is present, and an activity with an empty name is
  // shown under the general team name. Without an activity the subtitle falls back to the fixed
  // text.
  const activity = state.activity;
  const subtitle = activity
    ? t(activity.recording ? 'supportChat.recordingNow' : 'supportChat.typingNow', {
        name: activity.name === '' ? t('supportChat.teamName') : activity.name,
      })
    : t('supportChat.subtitle');

  let body;
  if (state.status === 'loading') {
    body = <LoadingBody />;
  } else if (state.status === 'error') {
    body = (
      <CentredState gap={2}>
        <Typography>{t('supportChat.loadError')}</Typography>
        <Button variant="contained" onClick={() => detach(controller.reload())}>
          {t('common.retry')}
        </Button>
      </CentredState>
    );
  } else if (state.messages.length === 0 && state.pending.length === 0) {
    // Reached only when there are neither messages nor pending records, so a first message that is
    // still being sent, or has failed, already shows in the list.
    body = (
      <CentredState gap={1}>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            bgcolor: colors.surfaceRaised,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SupportAgentOutlinedIcon sx={{ color: colors.accent, fontSize: 32 }} />
        </Box>
        <Typography sx={{ fontWeight: 600 }}>{t('supportChat.emptyTitle')}</Typography>
        <Typography sx={{ color: colors.textMuted }}>{t('supportChat.emptyBody')}</Typography>
      </CentredState>
    );
  } else {
    body = (
      <MessageList
        controller={controller}
        state={state}
        listRef={list}
        onBottomChange={(bottom) => {
          // The ref has to be set before markRead runs, because markRead returns early while the
          // ref still says the reader is further up.
          atBottom.current = bottom;
          if (bottom) markRead();
        }}
        platform={platform}
      />
    );
  }

  // The reconnecting strip and the composer both wait for the ready status, so neither shows
  // beside the loading or error body. A resolved conversation only gains a notice above the
  // composer; writing stays possible.
  return (
    <SupportChatLayout
      subtitle={subtitle}
      active={activity !== null}
      strip={
        state.status === 'ready' &&
        !state.live && (
          <Typography
            role="status"
            sx={{ py: 0.5, textAlign: 'center', fontSize: rem(12), bgcolor: colorAt(colors, 'warning', 12) }}
          >
            {t('supportChat.reconnecting')}
          </Typography>
        )
      }
    >
      {body}
      {state.status === 'ready' && (
        <>
          {state.resolved && (
            <Typography
              sx={{
                py: 1,
                px: 2,
                textAlign: 'center',
                fontSize: rem(12),
                color: colors.textMuted,
                bgcolor: colors.surfaceRaised,
              }}
            >
              {t('supportChat.resolvedNotice')}
            </Typography>
          )}
          <SupportComposer controller={controller} onSent={scrollToEnd} platform={platform} />
        </>
      )}
    </SupportChatLayout>
  );
}

/**
 * The subtitle is a polite live region, so a screen reader announces the change to typing or
 * recording without interrupting. The back arrow is mirrored for right-to-left themes, where back
 * points the other way.
 */
function SupportAppBar({ subtitle, active }: { subtitle: string; active: boolean }) {
  const t = useT();
  const colors = useColors();
  const theme = useTheme();
  const route = useRoute();
  const toolkit = useToolkitTexts();
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" aria-label={toolkit.back} onClick={() => route.back()}>
          <ArrowBackIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Box sx={{ ml: 1, minWidth: 0 }}>
          <Typography variant="appBarTitle" component="h1" noWrap>
            {t('supportChat.title')}
          </Typography>
          <Typography
            data-part="app-bar-subtitle"
            aria-live="polite"
            noWrap
            sx={{ fontSize: rem(13), color: active ? colors.accent : colors.textMuted }}
          >
            {subtitle}
          </Typography>
        </Box>
      </Toolbar>
    </AppBar>
  );
}

function MessageList({
  controller,
  state,
  listRef,
  onBottomChange,
  platform,
}: {
  controller: SupportController;
  state: Snapshot;
  /**
   * Owned by the parent, which scrolls to the end through it after a message is sent.
   */
  listRef: React.RefObject<VirtuosoHandle | null>;
  onBottomChange: (atBottom: boolean) => void;
  platform: ComposerPlatform;
}) {
  // Stored messages and pending records become one sequence of rows, with day rows among them, so
  // every index below counts rows and not messages.
  const rows = chatRows(state.messages, state.pending);
  // Older pages come in front: the first index moves back by as many rows as were put before
  // the message that was first, so the list keeps its place.
  const anchor = useRef<{ key: string; index: number; first: number } | null>(null);
  let first = FIRST_INDEX;
  // Only a stored message serves as the anchor, not a day row or a pending record. With no stored
  // message yet, the result is -1 and no anchor is set.
  const firstMessage = rows.findIndex((r) => r.kind === 'message');
  if (anchor.current) {
    // Worked example: the anchor sat at index 1 with first at 1,000,000, and an older page now
    // puts it at index 31. First becomes 1,000,000 - (31 - 1) = 999,970, and the anchor keeps its
    // absolute number: 999,970 + 31 equals 1,000,000 + 1. Rows added at the end leave its index
    // alone and so do not move first. If the anchor is gone from the rows, the last number is
    // kept.
    const at = rows.findIndex((r) => r.key === anchor.current!.key);
    first = at < 0 ? anchor.current.first : anchor.current.first - (at - anchor.current.index);
  }
  // The anchor moves to the message that is first now, together with the number just worked out,
  // so the next older page is measured from here. Rendering again with the same rows finds the
  // anchor at its stored index and gives the same result.
  if (firstMessage >= 0) anchor.current = { key: rows[firstMessage]!.key, index: firstMessage, first };

  // Keys come from the rows and not from their positions, so a row stays the same item when others
  // are put before it. New output is followed only if the reader was at the bottom; otherwise the
  // view stays where it is. The initial index is held at 0 or above for an empty list.
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      <Virtuoso
        ref={listRef}
        style={{ height: '100%' }}
        data={rows}
        firstItemIndex={first}
        initialTopMostItemIndex={Math.max(0, rows.length - 1)}
        computeItemKey={(_index, row) => row.key}
        followOutput={(bottom) => (bottom ? 'smooth' : false)}
        atBottomThreshold={BOTTOM_PX}
        atBottomStateChange={onBottomChange}
        increaseViewportBy={{ top: OLDER_PX, bottom: 0 }}
        startReached={() => detach(controller.loadOlder())}
        // The list reports its start only when its first drawn row changes, so an older page that
        // failed would not be asked for again there: each scroll near the top asks too (the
        // controller runs one request at a time, and waits a moment after a failure).
        onScroll={(event) => {
          // Runs for every scroll event within the top 300 pixels, so it relies on loadOlder
          // coping with repeated calls.
          if (event.currentTarget.scrollTop < OLDER_PX) detach(controller.loadOlder());
        }}
        components={{
          // While there is older history the indicator's room stays, so a request coming and
          // going does not move the list (which would be a scroll near the top asking again).
          Header: () => (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                height: state.hasMore || state.loadingOlder ? OLDER_INDICATOR_PX : 8,
              }}
            >
              {state.loadingOlder && <CircularProgress size={24} />}
            </Box>
          ),
          Footer: () => <Box sx={{ height: 8 }} />,
        }}
        itemContent={(_index, row) => (
          <RowView row={row} controller={controller} teamReadId={state.teamReadId} platform={platform} />
        )}
      />
    </Box>
  );
}

function RowView({
  row,
  controller,
  teamReadId,
  platform,
}: {
  row: ChatRow;
  controller: SupportController;
  teamReadId: number;
  platform: ComposerPlatform;
}) {
  if (row.kind === 'day') return <DaySeparator time={row.time} />;
  if (row.kind === 'pending') {
    // The pending record is passed twice: as the message, so its content is read the same way as a
    // stored one, and as the pending record, which turns on the upload progress, the error line
    // and the retry and discard buttons.
    return (
      <Bubble
        message={row.record}
        pending={row.record}
        controller={controller}
        teamReadId={teamReadId}
        platform={platform}
      />
    );
  }
  return (
    <Bubble
      message={row.message}
      showAuthor={row.showAuthor}
      controller={controller}
      teamReadId={teamReadId}
      platform={platform}
    />
  );
}

function DaySeparator({ time }: { time: Date }) {
  const t = useT();
  const colors = useColors();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <Typography
        data-part="day-separator"
        sx={{
          px: 1.5,
          py: 0.25,
          borderRadius: 99,
          bgcolor: colors.surfaceRaised,
          fontSize: rem(12),
          color: colors.textMuted,
        }}
      >
        {dayLabel(t, time)}
      </Typography>
    </Box>
  );
}

/**
 * Draws one message, stored or pending. Message fields are read by name and checked as they are
 * read, so a missing author, time or text leaves out or replaces that part and the rest of the
 * bubble still shows.
 */
function Bubble({
  message,
  pending,
  showAuthor = false,
  controller,
  teamReadId,
  platform,
}: {
  message: SupportMessage;
  pending?: SupportPendingMessage;
  showAuthor?: boolean;
  controller: SupportController;
  teamReadId: number;
  platform: ComposerPlatform;
}) {
  const t = useT();
  const colors = useColors();
  // A pending record is the user's own whatever it contains. For a stored message only an exact
  // true in from_team makes it the team's; a missing flag puts it on the user's side.
  const own = pending !== undefined || message['from_team'] !== true;
  // Ticks belong to the user's own messages only; teamReadId goes in so that the tick can depend
  // on how far the team has read.
  const tick = own ? tickOf(message, pending !== undefined, teamReadId) : null;
  const kind = message['kind'];
  const payload = payloadOf(message);
  const authorName = asString(asMap(message['author'])?.['name']) ?? '';
  const time = parseTime(message['created_at']);
  const content = asString(message['content']) ?? '';
  // Error code of a failed send, or undefined while it is still under way. The code becomes the
  // last part of a text key below, so each code needs its own supportChat.error text.
  const failed = pending ? asString(pending['failed']) : undefined;
  const localPath = pending ? asString(pending['path']) : undefined;

  // Stays null for kinds other than image and voice, which then show only their text. The
  // view-once case comes first and excludes pending records, so a view-once photo still being sent
  // is drawn as a normal photo with its progress.
  let media = null;
  if (kind === 'image' && message['view_once'] === true && !pending) {
    media = <ViewOnceTile message={message} mine={own} onOpen={controller.openViewOnce} />;
  } else if (kind === 'image') {
    // Progress is passed on only while the send is running: after a failure it is dropped, so the
    // error line does not stand beside a progress value that no longer moves.
    const progress =
      pending && failed === undefined && typeof pending['progress'] === 'number'
        ? pending['progress']
        : undefined;
    // The full-screen viewer needs a stored photo with an address, so a pending photo, or one
    // without a url, cannot be opened.
    const url = asString(payload['url']);
    media = (
      <BubblePhoto
        message={message}
        localUrl={localPath ? platform.localUrl(localPath) : undefined}
        progress={progress}
        onOpen={
          pending || !url
            ? undefined
            : () =>
                detach(
                  pushPage(() => (
                    <PhotoViewer
                      url={mediaUri(url)}
                      title={own ? '' : authorName === '' ? t('supportChat.teamName') : authorName}
                    />
                  )),
                )
        }
      />
    );
  } else if (kind === 'voice') {
    // Entries that intOf cannot read are left out instead of becoming gaps, so the result may be
    // shorter than the payload's list. Anything but an array gives an empty waveform.
    const waveform = Array.isArray(payload['waveform'])
      ? payload['waveform'].flatMap((v) => (intOf(v) === undefined ? [] : [intOf(v)!]))
      : [];
    // A pending voice note gets no url. Its length is taken from the payload first, then from the
    // message itself, and is 0 when neither has a readable number.
    media = (
      <VoiceNote
        url={pending ? undefined : asString(payload['url'])}
        duration={intOf(payload['duration_ms']) ?? intOf(message['duration_ms']) ?? 0}
        waveform={waveform}
        mine={own}
      />
    );
  }

  // The corners run clockwise from the top left, so the tight 6px corner sits at the bottom right
  // for the user's bubbles and at the bottom left for the team's.
  const radius = own ? '18px 18px 6px 18px' : '18px 18px 18px 6px';
  // The text is left out for voice messages even if they carry content. For the others its
  // direction follows its own characters, so an Arabic message reads correctly in an English
  // interface. Retry and discard take the pending record itself, which tells the controller which
  // send is meant.
  return (
    <Box sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', px: 1.5, py: 0.375 }}>
      <Box
        data-part="support-bubble"
        data-own={own}
        sx={{
          maxWidth: 'calc(100% - 48px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 0.5,
          p: 1,
          borderRadius: radius,
          bgcolor: own ? colorAt(colors, 'accent', 16) : colors.surface,
          border: own ? 'none' : `1px solid ${colors.hairline}`,
        }}
      >
        {showAuthor && (
          <Typography sx={{ fontSize: rem(12), fontWeight: 600, color: colors.textMuted }}>
            {authorName === '' ? t('supportChat.teamName') : `${authorName} · ${t('supportChat.teamName')}`}
          </Typography>
        )}
        {media}
        {content !== '' && kind !== 'voice' && (
          <Typography
            dir="auto"
            sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', textAlign: 'start' }}
          >
            {content}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5 }}>
          {time && (
            <Typography
              sx={{ fontSize: rem(11), fontVariantNumeric: 'tabular-nums', color: colors.textMuted }}
            >
              {timeLabel(t, time)}
            </Typography>
          )}
          {tick && <TickIcon tick={tick} />}
        </Box>
        {pending && failed !== undefined && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.5 }}>
            <Typography sx={{ fontSize: rem(12), color: colors.danger }}>
              {t.dynamic(`supportChat.error.${failed}`)}
            </Typography>
            <Button size="small" onClick={() => detach(controller.retry(pending))}>
              {t('supportChat.retry')}
            </Button>
            <Button size="small" onClick={() => controller.discard(pending)}>
              {t('supportChat.discard')}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
