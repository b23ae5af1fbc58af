/*
 * Draws the rows of a community channel's thread: one tile for messages the server holds, another
 * for sends still under way or failed. Message fields arrive as loose JSON, so they are read
 * through helpers such as asString, asInt, asMap and asList, and a missing field drops its part or
 * falls back to a plain default. The message's kind decides whether a picture, a poll or a shared
 * opportunity joins the text. Taps, votes, reactions and swipes leave through callbacks, and the
 * message itself is not changed here. Most styling relies on the colour variables being set on an
 * ancestor of the tiles.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import BrokenImage from '@mui/icons-material/BrokenImageOutlined';
import Calculate from '@mui/icons-material/CalculateOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PushPin from '@mui/icons-material/PushPin';
import Reply from '@mui/icons-material/Reply';
import { Fees, PREMATCH_FLUX, type Opportunity } from '../../api/opportunities_api';
import type { ChatMessage } from '../../api/community_api';
import { bcp47, intlLocales } from '../../i18n/app_locale';
import { useT } from '../../i18n/i18n';
import { asList, asNumber, asString } from '../../lib/json';
import { useColors } from '../../theme/app_theme';
import { EASE_OUT_QUINT, useMotionOrInstant, useReducedMotion } from '../../theme/motion';
import { formatOdds, formatPercent } from '../../utils/number_format';
import { marketName, selectionName, sportName } from '../../utils/opportunity_labels';
import { BookLogo } from '../../widgets/book_logo';
import { argbAt, rem } from '../../widgets/widget_style';
import { showStakeCalculator } from '../calculator/stake_calculator';
import type { PendingMessage, TranslationEntry } from './community_controller';
import { asInt, asMap, messageSpans, parseTime, sentAt, timeLabel } from './chat_utils';
import { excerptOf, fitBox, mediaUri } from './media';
import { colourVariables } from '../../theme/colour_variables';
import { PERSONAL_AMBER_ARGB as AMBER, chatErrorText } from './chat_view';
import { ChatAvatar, RoleBadge } from './parts';
import { CachedImage, openPictureViewer } from './picture_viewer';
import { detach } from '../../lib/detach';
import './message_tile.css';

/**
 * The bound handed to fitBox for the picture's frame. The frame takes its size from the payload's
 * width and height, not from the loaded file, so the row keeps its height while the picture loads.
 */
const MAX_PICTURE = 260;

/**
 * The theme's colours as the variables of the tile's stylesheet, set once by the area that holds the
 * tiles rather than on each of the many rows.
 */
export const tileVars = colourVariables(
  (c) =>
    ({
      '--chat-text': c.text,
      '--chat-muted': c.textMuted,
      '--chat-accent': c.accent,
      '--chat-accent-12': argbAt(c.argb.accent, 12),
      '--chat-accent-50': argbAt(c.argb.accent, 50),
      '--chat-amber-8': argbAt(AMBER, 8),
      '--chat-amber-25': argbAt(AMBER, 25),
      '--chat-hairline': c.hairline,
      '--chat-outline': c.outline,
      '--chat-raised': c.surfaceRaised,
      '--chat-surface': c.surface,
      '--chat-background': c.background,
      '--chat-accent-15': argbAt(c.argb.accent, 15),
      '--chat-accent-18': argbAt(c.argb.accent, 18),
      '--chat-accent-60': argbAt(c.argb.accent, 60),
      '--chat-press': argbAt(c.argb.text, 8),
    }) as CSSProperties,
);

/** A message text with its mentions highlighted, as plain text spans. */
export function MessageText({ text, myName }: { text: string; myName: string | null }) {
  // Spans without a mention are returned as bare strings, so the message is never parsed as
  // markup. The mention's kind goes into data-mention, which lets the stylesheet tell one kind
  // from another without inline styles on each span.
  return (
    <>
      {messageSpans(text, myName).map((span, i) =>
        span.mention === undefined ? (
          span.text
        ) : (
          <span key={i} className="chat-mention" data-mention={span.mention}>
            {span.text}
          </span>
        ),
      )}
    </>
  );
}

/**
 * What the thread passes to one row. The tile is memoised with React's shallow comparison, so
 * callbacks and objects recreated on every render of the parent make the row render again.
 */
export interface MessageTileProps {
  message: ChatMessage;
  /**
   * True leaves out the avatar and the author line. The side column itself stays, so the text
   * keeps its indent under the row above.
   */
  grouped: boolean;
  /**
   * Null while the member is unknown: no message then counts as their own, as mentioning them, or
   * as carrying their reaction.
   */
  myId: number | null;
  myName: string | null;
  /**
   * Called both after a held press and on a right click.
   */
  onLongPress: () => void;
  /** A swipe toward the reading end: answer the message. */
  onSwipeReply?: () => void;
  onAuthorTap: (author: Record<string, unknown>) => void;
  /**
   * Receives the emoji alone, whether or not the member already reacted with it, so adding or
   * removing is for the caller to decide.
   */
  onReact: (emoji: string) => void;
  /**
   * Receives the zero-based position of the option in the poll's list, the same numbering as
   * my_vote.
   */
  onVote: (option: number) => void;
  /**
   * Null when there is no translation. Otherwise its status is read: "done" may replace the text,
   * "pending" shows a waiting note, and other values show nothing.
   */
  translation: TranslationEntry | null;
  showOriginal: boolean;
  onToggleTranslation: () => void;
}

/**
 * Milliseconds the pointer must stay down, without moving more than 10 pixels, before the menu
 * opens.
 */
const LONG_PRESS_MS = 500;
/** A horizontal drag this long toward the reading end answers the message. */
export const SWIPE_REPLY_PX = 56;
/**
 * The row stops following the finger here. It must stay above SWIPE_REPLY_PX, or no drag could
 * reach the length that answers.
 */
const SWIPE_MAX_PX = 72;

/**
 * The row's gestures: a long press (or a right click) opens the menu; a horizontal drag toward the
 * end of the reading direction (right in left-to-right texts, left in Arabic) answers the message.
 */
function useRowGestures(onLongPress: () => void, onSwipeReply: (() => void) | undefined, rtl: boolean) {
  // The pending long press, or null when none is waiting. Kept in a ref because starting or
  // clearing it needs no render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Where the press began, or null when no press is being followed. Its horizontal field is null
  // until the pointer has moved far enough to tell the axis.
  const start = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  const [offset, setOffset] = useState(0);
  // The drag as far as the handlers know it, whether or not a render has shown it yet.
  const dragged = useRef(0);
  // May be called at any time, also with no timer waiting. It touches only the ref, so the copy
  // captured by the first render works as well as a later one.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears the timer on unmount, so that a row scrolled out of the list during a press does not
  // open the menu afterwards.
  useEffect(() => cancel, []);
  // Shared by release, leave and cancel. The drag is judged before the refs are reset, and the
  // reset makes a second call harmless: a pointerleave that follows pointerup finds no start and
  // so does not answer twice.
  const end = () => {
    cancel();
    if (start.current?.horizontal && dragged.current >= SWIPE_REPLY_PX) onSwipeReply?.();
    start.current = null;
    dragged.current = 0;
    setOffset(0);
  };
  const handlers = {
    onPointerDown: (e: React.PointerEvent) => {
      // Only the primary button, or a touch contact, starts a gesture. The right button goes
      // through onContextMenu instead.
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY, horizontal: null };
      // Drops a timer left from an earlier press before its handle is overwritten; otherwise that
      // timer could no longer be cleared.
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (!s) return;
      const dx = e.clientX - s.x;
      const dy = e.clientY - s.y;
      // Up to 10 pixels of movement counts as a resting finger, so slight trembling does not spoil
      // a long press. Beyond that the press has become a drag or a scroll.
      if (Math.hypot(dx, dy) > 10) {
        cancel();
        // The axis is chosen once, at the first move past the threshold, and then kept, since ??=
        // replaces null but not false. A move of dx 9 and dy 6 has length about 10.8 and locks to
        // horizontal; one that starts vertical stays a scroll even if it later bends sideways.
        s.horizontal ??= Math.abs(dx) > Math.abs(dy);
      }
      // Without a reply callback the row stays in place, but the movement above has already called
      // off the long press.
      if (!s.horizontal || !onSwipeReply) return;
      // Measured toward the reading end, so it is never negative. In right-to-left, dx of -80
      // gives 80, capped to 72; a drag the other way gives 0 and cannot answer.
      dragged.current = Math.min(SWIPE_MAX_PX, Math.max(0, rtl ? -dx : dx));
      // The sign is put back for translateX, which is physical: 72 in right-to-left becomes -72
      // and moves the row left.
      setOffset((rtl ? -1 : 1) * dragged.current);
    },
    onPointerUp: end,
    onPointerLeave: end,
    onPointerCancel: end,
    // Suppresses the browser's own menu and drops a waiting timer, so that the same press does not
    // call onLongPress again when the time runs out.
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      cancel();
      onLongPress();
    },
  };
  return { handlers, offset };
}

/** One server message of a channel: author line, quote, picture, text, translation, poll, card, reactions. */
export const MessageTile = memo(function MessageTile(props: MessageTileProps) {
  const { message, grouped, myId, myName, onLongPress, onAuthorTap, onReact, onVote } = props;
  const t = useT();
  const rtl = useTheme().direction === 'rtl';
  const { handlers: press, offset } = useRowGestures(onLongPress, props.onSwipeReply, rtl);
  const author = asMap(message['author']);
  const name = asString(author['display_name']) ?? '';
  // Both sides must be known: the null check keeps an unknown member from matching an author
  // without an id.
  const mine = myId !== null && asInt(author['id']) === myId;
  const mentions = asList(message['mentions']) ?? [];
  // Highlights the row only for other people's messages; a member who mentions themselves gets no
  // mark.
  const mentionsMe = myId !== null && !mine && mentions.includes(myId);
  const time = sentAt(message);
  const translation = props.translation;
  const translatedText = asString(translation?.['text']);
  // True when a finished translation differs from the original and has text, whichever of the two
  // is on display. With showOriginal set, the content is shown while this stays true, and so the
  // note with the switch back remains.
  const translated = translation?.['status'] === 'done' && translation['same'] !== true && !!translatedText;
  const text = translated && !props.showOriginal ? translatedText! : (asString(message['content']) ?? '');
  const kind = message['kind'];
  const replyTo = message['reply_to'];
  // The field may be absent or null for a message that was not edited; both count as unedited.
  const edited = message['edited_at'] !== undefined && message['edited_at'] !== null;
  return (
    <div
      className="chat-tile"
      data-part="message"
      data-id={asInt(message['id'])}
      data-grouped={grouped || undefined}
      data-mentions-me={mentionsMe || undefined}
      data-dragging={offset !== 0 || undefined}
      aria-description={t('groupchat.more')}
      {...press}
      style={offset === 0 ? undefined : { transform: `translateX(${offset}px)` }}
    >
      <div className="chat-tile-side">
        {!grouped && (
          <button
            type="button"
            className="chat-tile-avatar"
            aria-label={name}
            onClick={() => onAuthorTap(author)}
          >
            <ChatAvatar author={author} size={36} />
          </button>
        )}
      </div>
      <div className="chat-tile-body">
        {!grouped && (
          <div className="chat-tile-head">
            <button type="button" className="chat-tile-name" onClick={() => onAuthorTap(author)}>
              {name}
            </button>
            <RoleBadge role={asString(author['role'])} />
            {time && <span className="chat-tile-note chat-tile-time">{timeLabel(t, time)}</span>}
            {message['is_pinned'] === true && (
              <span className="chat-tile-note chat-tile-pinned">
                <PushPin aria-hidden />
                {t('groupchat.pinned')}
              </span>
            )}
          </div>
        )}
        {replyTo !== undefined && replyTo !== null && <ReplyQuote replyTo={asMap(replyTo)} />}
        {(kind === 'image' || kind === 'gif') && <ChatPicture message={message} />}
        {text !== '' && (
          <div className="chat-tile-text" data-part="message-text" dir="auto">
            <MessageText text={text} myName={myName} />
            {edited && <span className="chat-tile-note"> {t('groupchat.edited')}</span>}
          </div>
        )}
        {translated ? (
          <TranslationNote showOriginal={props.showOriginal} onToggle={props.onToggleTranslation} />
        ) : (
          translation?.['status'] === 'pending' && (
            <div className="chat-tile-note">{t('groupchat.translation.pending')}</div>
          )
        )}
        {kind === 'poll' && <Poll message={message} onVote={onVote} />}
        {kind === 'opportunity' && <SharedOpportunityCard message={message} />}
        <Reactions message={message} myId={myId} onReact={onReact} />
      </div>
    </div>
  );
});

/**
 * A deleted message gives a fixed sentence in place of its author and excerpt. The quote is
 * display only and has no tap action.
 */
function ReplyQuote({ replyTo }: { replyTo: Record<string, unknown> }) {
  const t = useT();
  if (replyTo['deleted'] === true) {
    return <div className="chat-quote chat-quote-deleted">{t('groupchat.replyDeleted')}</div>;
  }
  return (
    <div className="chat-quote" data-part="reply-quote">
      <Reply aria-hidden />
      <span className="chat-quote-line">
        <span className="chat-quote-author">@{asString(asMap(replyTo['author'])['display_name']) ?? ''}</span>{' '}
        {excerptOf(t, replyTo)}
      </span>
    </div>
  );
}

/**
 * The link names the text it would switch to, not the one on display. The choice lives with the
 * caller, so this note holds no state.
 */
function TranslationNote({ showOriginal, onToggle }: { showOriginal: boolean; onToggle: () => void }) {
  const t = useT();
  return (
    <div className="chat-tile-note">
      {t('groupchat.translation.label')}
      {' · '}
      <button type="button" className="chat-tile-link" onClick={onToggle}>
        {t(showOriginal ? 'groupchat.translation.showTranslation' : 'groupchat.translation.showOriginal')}
      </button>
    </div>
  );
}

/**
 * A message without reactions yields null rather than an empty strip, so it adds no space below
 * the text.
 */
function Reactions({
  message,
  myId,
  onReact,
}: {
  message: ChatMessage;
  myId: number | null;
  onReact: (emoji: string) => void;
}) {
  const t = useT();
  const reactions = (asList(message['reactions']) ?? []).map(asMap);
  if (reactions.length === 0) return null;
  return (
    <div className="chat-reactions">
      {reactions.map((reaction, i) => {
        const emoji = asString(reaction['emoji']) ?? '';
        const count = asInt(reaction['count']) ?? 0;
        // Whether the chip looks pressed comes from user_ids, while the number comes from count;
        // neither is derived from the other.
        const own = myId !== null && (asList(reaction['user_ids']) ?? []).includes(myId);
        return (
          <button
            key={`${emoji}${i}`}
            type="button"
            className="chat-reaction"
            aria-pressed={own}
            aria-label={t('groupchat.reactionLabel', { emoji, count: String(count) })}
            onClick={() => onReact(emoji)}
          >
            <span className="chat-reaction-chip">
              <span className="chat-reaction-emoji">{emoji}</span>
              <span className="chat-reaction-count">{count}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Options, results and my_vote are tied together by position, so results are never filtered: an
 * unreadable entry becomes 0 and the later ones keep their place.
 */
function Poll({ message, onVote }: { message: ChatMessage; onVote: (option: number) => void }) {
  const t = useT();
  const duration = useMotionOrInstant(280);
  const payload = asMap(message['payload']);
  // An option that is not a string is converted instead of dropped, since dropping it would shift
  // the index sent with a vote.
  const options = (asList(payload['options']) ?? []).map((o) => (typeof o === 'string' ? o : String(o)));
  const results = (asList(payload['results']) ?? []).map((r) => asInt(r) ?? 0);
  const myVote = asInt(payload['my_vote']);
  const total = results.reduce((a, b) => a + b, 0);
  // The bars animate only after the first display.
  const shown = useRef(false);
  // Read during render, before the effect below sets it, so the first render has no transition.
  // Setting a ref causes no render; the bars start to animate with the next change, such as a new
  // vote count.
  const animate = shown.current;
  useEffect(() => {
    shown.current = true;
  }, []);
  return (
    <div className="chat-poll" data-part="poll">
      <div className="chat-poll-question">{asString(payload['question']) ?? ''}</div>
      {options.map((option, i) => {
        // The zero check avoids dividing 0 by 0. With results 3 and 1 the total is 4, so the first
        // option gets 0.75, a label of 75% and a bar of the same width. Options beyond the results
        // count as 0.
        const fraction = total === 0 ? 0 : (results[i] ?? 0) / total;
        const percent = formatPercent(fraction * 100, { digits: 0, language: t.locale });
        const chosen = myVote === i;
        return (
          <ButtonBase
            key={i}
            className="chat-poll-option"
            aria-pressed={chosen}
            aria-label={`${option}, ${percent}`}
            onClick={() => onVote(i)}
          >
            <span
              aria-hidden
              className="chat-poll-bar"
              style={{
                width: `${Math.min(1, Math.max(0, fraction)) * 100}%`,
                transition: animate ? `width ${duration}ms ${EASE_OUT_QUINT}` : 'none',
              }}
            />
            {chosen && <CheckCircle aria-hidden className="chat-poll-check" />}
            <span className="chat-poll-label">{option}</span>
            <span className="chat-poll-percent">{percent}</span>
          </ButtonBase>
        );
      })}
      <div className="chat-tile-note">
        {t(total === 1 ? 'groupchat.poll.votes.one' : 'groupchat.poll.votes.other', { count: String(total) })}
      </div>
    </div>
  );
}

/**
 * One shared instance with no fees at all, passed to the calculator from every shared card.
 */
const noFees = new Fees({ deposit: 0, withdrawal: 0, depositedShare: 1, withdrawnShare: 1 });

/**
 * Weekday and time are formatted apart and joined with a space, so the locale decides neither
 * their order nor a separator. No time zone is given, so the device's own applies. The h23 cycle
 * writes midnight as 00, as in "Sat 00:15".
 */
function kickoffLabel(locale: string, time: Date): string {
  const day = new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(time);
  const clock = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(time);
  return `${day} ${clock}`;
}

/** An opportunity a member shared, with the button to the stake calculator. */
export function SharedOpportunityCard({ message }: { message: ChatMessage }) {
  const t = useT();
  const payload = asMap(message['payload']);
  const kickoff = parseTime(payload['kickoff']);
  // The net profit comes first and the plain one is used only when net is missing. A net profit of
  // 0 is kept, because ?? skips null and undefined only.
  const profit = asNumber(payload['profit_net_pct']) ?? asNumber(payload['profit_pct']);
  const match = asString(payload['match']) ?? '';
  const legs = (asList(payload['legs']) ?? []).map(asMap);
  // A payload without a readable share time falls back to the time of the message that carries it.
  const sharedAt = parseTime(payload['shared_at']) ?? parseTime(message['created_at']);
  return (
    <div className="chat-card" data-part="shared-opportunity">
      <div className="chat-card-head">
        <div className="chat-card-when">
          {sportName(asString(payload['sport']), t)}
          {kickoff && ` · ${kickoffLabel(bcp47(intlLocales[t.locale]), kickoff)}`}
        </div>
        <div className="chat-card-profit">
          {formatPercent(profit, { digits: 2, signed: true, language: t.locale })}
        </div>
      </div>
      <div className="chat-card-body">
        <div className="chat-card-match">{match}</div>
        {legs.map((leg, i) => (
          <Leg key={i} leg={leg} match={match} />
        ))}
        <ButtonBase
          className="chat-card-calculate"
          onClick={() =>
            detach(
              showStakeCalculator(
                noFees,
                asString(payload['flux']) ?? PREMATCH_FLUX,
                payload as unknown as Opportunity,
              ),
            )
          }
        >
          <Calculate aria-hidden />
          {t('opps.calculate')}
        </ButtonBase>
        {sharedAt && (
          <div className="chat-tile-note">{t('groupchat.sharedAt', { when: timeLabel(t, sharedAt) })}</div>
        )}
      </div>
    </div>
  );
}

/**
 * One bet of the opportunity. The match goes to both label helpers along with the leg. Missing
 * odds show a dash, and the same text feeds the spoken label, so the two cannot differ.
 */
function Leg({ leg, match }: { leg: Record<string, unknown>; match: string }) {
  const t = useT();
  const odds = asNumber(leg['odds']);
  const oddsText = odds === undefined ? '—' : formatOdds(odds, t.locale);
  return (
    <div className="chat-leg">
      <div className="chat-leg-names">
        <BookLogo book={asString(leg['book']) ?? ''} height={18} showName />
        <div className="chat-leg-selection">{selectionName(leg, t, match)}</div>
        <div className="chat-tile-note">{marketName(leg, t, match)}</div>
      </div>
      <div className="chat-leg-odds" aria-label={`${t('calc.oddsLabel')} ${oddsText}`}>
        {oddsText}
      </div>
    </div>
  );
}

/** A picture or GIF of a message; a picture opens the viewer. */
export function ChatPicture({ message }: { message: ChatMessage }) {
  const t = useT();
  const reduced = useReducedMotion();
  // Null means the member has not chosen yet, which is different from a choice of false: until
  // then the motion setting decides.
  const [playing, setPlaying] = useState<boolean | null>(null);
  const payload = asMap(message['payload']);
  const url = asString(payload['url']);
  // Placed after the hooks, because React needs the same hooks to run on each render, also when
  // there is no picture to show.
  if (!url) return null;
  const gif = message['kind'] === 'gif';
  // With reduced motion and no tap this is false, so the still and the GIF button appear. The tap
  // sets playing to true, which overrides the setting for this tile alone.
  const play = playing ?? !reduced;
  const box = fitBox(payload['width'], payload['height'], MAX_PICTURE);
  // Only a GIF at rest looks for a still, and it uses the normal url when the payload has none.
  const source = gif && !play ? (asString(payload['still']) ?? url) : url;
  const address = mediaUri(source);
  const name = asString(asMap(message['author'])['display_name']) ?? '';
  const caption = asString(message['content']) ?? '';
  const frame = (content: ReactNode) => (
    <div className="chat-picture" style={{ width: box.width, height: box.height }}>
      {content}
    </div>
  );
  // The broken-picture icon stands in for two failures: an address mediaUri does not give, and
  // CachedImage's own fallback. Both stay inside the frame, so the row keeps its size.
  const image =
    address === null ? (
      <BrokenImage aria-hidden className="chat-picture-broken" />
    ) : (
      <CachedImage
        src={address}
        alt={
          gif
            ? caption || asString(payload['title']) || t('groupchat.gif.label')
            : t('groupchat.image.alt', { name })
        }
        fallback={<BrokenImage aria-hidden className="chat-picture-broken" />}
      />
    );
  // Only a picture is wrapped in a button for the viewer; a GIF plays in place.
  if (!gif) {
    return frame(
      <ButtonBase
        aria-label={t('groupchat.image.alt', { name })}
        aria-description={t('groupchat.image.open')}
        onClick={() => openPictureViewer(message)}
        className="chat-picture-open"
      >
        {image}
      </ButtonBase>,
    );
  }
  return frame(
    <>
      {image}
      {!play && (
        <ButtonBase
          aria-label={t('groupchat.gif.play')}
          onClick={() => setPlaying(true)}
          className="chat-gif-play"
        >
          GIF
        </ButtonBase>
      )}
    </>,
  );
}

/** A send the server has not confirmed: "Sending…", or the failure with Retry and Discard. */
export function PendingTile({
  outgoing,
  myName,
  onRetry,
  onDiscard,
}: {
  /**
   * The local record of the send. Its failed field selects the whole appearance: absent means
   * still sending, while a value is turned into the error text beside Retry and Discard.
   */
  outgoing: PendingMessage;
  myName: string | null;
  onRetry: () => void;
  onDiscard: () => void;
}) {
  const t = useT();
  const c = useColors();
  const failed = asString(outgoing['failed']);
  return (
    <Box
      data-part="pending"
      sx={{ paddingInlineStart: '68px', paddingInlineEnd: '16px', paddingBlock: '2px' }}
    >
      <Box
        sx={{
          fontSize: rem(15),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          color: failed === undefined ? c.textMuted : c.danger,
        }}
      >
        <MessageText text={asString(outgoing['content']) ?? ''} myName={myName} />
      </Box>
      {failed === undefined ? (
        <Box role="status" sx={{ fontSize: rem(12), color: c.textMuted }}>
          {t('groupchat.sending')}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '4px' }}>
          <Box role="status" sx={{ fontSize: rem(12), color: c.danger }}>
            {chatErrorText(t, failed)}
          </Box>
          <Button size="small" onClick={onRetry} sx={{ color: c.accent }}>
            {t('common.retry')}
          </Button>
          <Button size="small" onClick={onDiscard} sx={{ color: c.textMuted }}>
            {t('groupchat.discard')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
