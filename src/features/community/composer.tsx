/*
 * Renders the bar under a channel where a member writes, edits and answers messages. Composer
 * settles whether writing is possible and shows either a locked state row or Editor, so the draft
 * lives only as long as Editor stays mounted. In Editor the `text` state owns the draft: typing,
 * mention picks and emoji each compute a new string through the composer_text helpers, and
 * insertions also leave the wanted caret in a ref that a layout effect applies after the render.
 * Finished text leaves through callbacks, while the parent's changes to `editing`, `replyTo` and
 * `slowUntil` come in through effects.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import KeyboardOutlined from '@mui/icons-material/KeyboardOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PollOutlined from '@mui/icons-material/PollOutlined';
import Reply from '@mui/icons-material/Reply';
import Send from '@mui/icons-material/Send';
import type { ChatChannel, ChatMessage, MemberSummary } from '../../api/community_api';
import { useT } from '../../i18n/i18n';
import { asString } from '../../lib/json';
import { selectionClick } from '../../platform/haptics';
import { useColors } from '../../theme/app_theme';
import { argbAt, rem } from '../../widgets/widget_style';
import { asInt, asMap, channelName, parseTime } from './chat_utils';
import type { CommunityController } from './community_controller';
import {
  MESSAGE_MAX,
  insertEmoji,
  limitTyped,
  mentionQueryAt,
  pickMention,
  secondsUntil,
} from './composer_text';
import { excerptOf } from './media';
import { chatDateTime } from './chat_view';
import { ChatAvatar, EmojiGrid, RoleBadge } from './parts';
import { detach } from '../../lib/detach';

/**
 * Each change restarts this wait, so a burst of typing costs one member lookup, for the query that
 * stood when the typing paused.
 */
const MENTION_DEBOUNCE_MS = 120;

export interface ComposerProps {
  controller: CommunityController;
  channel: ChatChannel;
  replyTo: ChatMessage | null;
  editing: ChatMessage | null;
  onCancelReply: () => void;
  onCancelEdit: () => void;
  /**
   * Gets trimmed, non-empty text; the field is emptied as soon as the call returns.
   */
  onSend: (text: string) => void;
  /**
   * A returned promise is not awaited before the field is emptied.
   */
  onSaveEdit: (text: string) => void | Promise<void>;
  onNewPoll: () => void;
  onChooseProfile: () => void;
  slowUntil: Date | null;
}

/**
 * `insets` is a CSS padding shorthand whose first value is the vertical one: "12px 16px" makes the
 * bottom padding 12px plus the safe-area inset. `paddingBottom` has to follow `padding`, which
 * would otherwise override it.
 */
function Bar({ children, insets }: { children: ReactNode; insets: string }) {
  const c = useColors();
  return (
    <Box
      data-part="composer"
      sx={{
        backgroundColor: c.surface,
        borderTop: `1px solid ${c.hairline}`,
        padding: insets,
        paddingBottom: `calc(${insets.split(' ')[0]} + env(safe-area-inset-bottom))`,
      }}
    >
      {children}
    </Box>
  );
}

function StateRow({ text, action }: { text: string; action?: ReactNode }) {
  const c = useColors();
  return (
    <Bar insets="12px 16px">
      <Box data-part="composer-state" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <LockOutlined aria-hidden sx={{ color: c.textMuted, fontSize: 20 }} />
        <Box sx={{ flex: 1, color: c.textMuted, fontSize: rem(14) }}>{text}</Box>
        {action}
      </Box>
    </Bar>
  );
}

/**
 * One line above the field for a running reply or edit. The label may shrink below its content
 * width and end in an ellipsis, so a long excerpt does not push the close button out.
 */
function Chip({
  icon,
  label,
  closeTooltip,
  onClose,
}: {
  icon: ReactNode;
  label: ReactNode;
  closeTooltip: string;
  onClose: () => void;
}) {
  const c = useColors();
  return (
    <Box
      data-part="composer-chip"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        borderRadius: '12px',
        backgroundColor: c.surfaceRaised,
        paddingInlineStart: '12px',
        marginBottom: '8px',
        color: c.textMuted,
      }}
    >
      {icon}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: rem(13),
        }}
      >
        {label}
      </Box>
      <Tooltip title={closeTooltip}>
        <IconButton aria-label={closeTooltip} onClick={onClose}>
          <Close fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The bottom bar of a channel: who may write, the field, its chips, mentions, status line and emoji. */
export function Composer(props: ComposerProps) {
  const t = useT();
  const { controller, channel } = props;
  const profile = controller.profile;
  const mute = controller.activeMute;
  // The order of these checks decides which reason shows when several apply: a missing profile
  // comes before a mute, and a mute before the channel's own posting rule.
  if (profile === null) {
    return (
      <StateRow
        text={t('groupchat.profile.needed')}
        action={
          <Button variant="contained" disableElevation onClick={props.onChooseProfile}>
            {t('groupchat.profile.choose')}
          </Button>
        }
      />
    );
  }
  if (mute) {
    // A mute without a readable end time still locks the bar, with the text that names no time.
    const until = parseTime(mute['until']);
    return (
      <StateRow
        text={
          until
            ? t('groupchat.state.mutedUntil', { when: chatDateTime(t, until) })
            : t('groupchat.state.muted')
        }
      />
    );
  }
  // Anything but a literal true locks the channel, so an absent `can_post` counts as no
  // permission.
  if (channel['can_post'] !== true) {
    return (
      <StateRow
        text={t(
          channel['kind'] === 'announcements' ? 'groupchat.state.announcements' : 'groupchat.state.readOnly',
        )}
      />
    );
  }
  // Editor is a component of its own because its hooks could not follow the early returns above:
  // React needs the same hooks in the same order on each render.
  return <Editor {...props} />;
}

function Editor({
  controller,
  channel,
  replyTo,
  editing,
  onCancelReply,
  onCancelEdit,
  onSend,
  onSaveEdit,
  onNewPoll,
  slowUntil,
}: ComposerProps) {
  const t = useT();
  const c = useColors();
  const slug = asString(channel['slug']) ?? '';
  const input = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [mention, setMention] = useState<{ query: string; start: number } | null>(null);
  // Mirrors `mention` for the lookup's callbacks. They run long after the render that created them
  // and would otherwise compare against that render's old value.
  const mentionRef = useRef(mention);
  mentionRef.current = mention;
  const [suggestions, setSuggestions] = useState<MemberSummary[]>([]);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const caretAfter = useRef<number | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(() => secondsUntil(slowUntil));

  // The caret goes where an insertion asked once the new text is in the field.
  useLayoutEffect(() => {
    // This effect has no dependency list, so it runs after each render and does nothing unless a
    // caret is waiting. The request is cleared before use; left in place, it would pull the caret
    // back on later renders.
    const at = caretAfter.current;
    if (at === null || !input.current) return;
    caretAfter.current = null;
    input.current.setSelectionRange(at, at);
  });

  // Unmounting cancels a lookup that is still waiting for its delay.
  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );

  // Slow-mode countdown: from the server's end time, one tick a second down to 0.
  useEffect(() => {
    // An end 12.3 s away starts at 13. The count then goes down by ticks and does not read the
    // clock again until `slowUntil` changes.
    const start = secondsUntil(slowUntil);
    setSecondsLeft(start);
    if (start === 0) return;
    const timer = setInterval(() => {
      // The updater form reads the current count; `secondsLeft` captured by this closure would
      // stay at its first value. The timer stops itself on reaching 0.
      setSecondsLeft((s) => {
        const next = Math.max(0, s - 1);
        if (next === 0) clearInterval(timer);
        return next;
      });
    }, 1000);
    return () => clearInterval(timer);
  }, [slowUntil]);

  // A new channel empties the field.
  const lastSlug = useRef(slug);
  // The ref lets the first run pass without touching the field. This effect must stay above the
  // editing one: when channel and edited message change together, the later `setText` wins and the
  // message's content remains.
  useEffect(() => {
    if (lastSlug.current === slug) return;
    lastSlug.current = slug;
    setText('');
  }, [slug]);

  const lastReply = useRef(replyTo);
  useEffect(() => {
    // Only a newly chosen reply takes the focus; cancelling one leaves it where it is.
    if (replyTo && replyTo !== lastReply.current) input.current?.focus();
    lastReply.current = replyTo;
  }, [replyTo]);

  const lastEditing = useRef(editing);
  // Starting an edit, or moving to another message, replaces the field's text with that message's
  // content and puts the caret at its end. Going from an edit to none empties the field. With no
  // edit before or after, the draft is untouched.
  useEffect(() => {
    const before = lastEditing.current;
    lastEditing.current = editing;
    if (editing && editing !== before) {
      const content = asString(editing['content']) ?? '';
      setText(content);
      caretAfter.current = content.length;
      input.current?.focus();
    } else if (!editing && before) {
      setText('');
    }
  }, [editing]);

  // Closes the suggestion list and cancels the waiting lookup. An answer already on its way is
  // dropped too, because after the next render the ref is null and matches no query.
  const clearMention = useCallback(() => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
    setMention(null);
    setSuggestions([]);
  }, []);

  const updateMention = (value: string, caret: number | null) => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
    const found = mentionQueryAt(value, caret);
    if (!found) {
      if (mentionRef.current !== null) clearMention();
      return;
    }
    setMention(found);
    // Set by hand because the state change reaches the ref only on the next render.
    mentionRef.current = found;
    debounce.current = setTimeout(() => {
      debounce.current = null;
      controller.api.members(found.query).then(
        (members) => {
          // Answers can arrive late or out of order: once the query has grown from "an" to "ann",
          // the answer for "an" is ignored. A failed lookup leaves the list as it was.
          if (mentionRef.current?.query !== found.query) return;
          const myId = controller.myId;
          // Members are not offered their own name; while the own id is unknown, nobody is
          // filtered out.
          setSuggestions(members.filter((m) => myId === null || asInt(m['id']) !== myId));
        },
        () => undefined,
      );
    }, MENTION_DEBOUNCE_MS);
  };

  const onChanged = (raw: string, caret: number | null) => {
    // The mention search must see the cut text, the same string the field will show. A caret
    // beyond its end is then read as standing at the end.
    const value = limitTyped(raw);
    setText(value);
    // Emptying the field or changing an old message sends no typing signal.
    if (value !== '' && !editing) controller.typing(slug);
    updateMention(value, caret);
  };

  const pick = (member: MemberSummary) => {
    const start = mention?.start ?? 0;
    const edit = pickMention(
      text,
      start,
      input.current?.selectionStart ?? null,
      asString(member['display_name']) ?? '',
    );
    if (!edit) return;
    setText(edit.text);
    caretAfter.current = edit.caret;
    clearMention();
    input.current?.focus();
  };

  // Does not focus the field, because focusing closes the emoji panel and several emoji could not
  // be picked in a row. The stored caret makes the next one land after the last.
  const addEmoji = (emoji: string) => {
    const field = input.current;
    const edit = insertEmoji(text, field?.selectionStart ?? null, field?.selectionEnd ?? null, emoji);
    if (!edit) return;
    setText(edit.text);
    caretAfter.current = edit.caret;
  };

  const toggleEmoji = () => {
    selectionClick();
    // The field must lose focus before the panel opens: a later tap on it then fires `onFocus`,
    // which closes the panel again.
    if (!emojiOpen) input.current?.blur();
    setEmojiOpen(!emojiOpen);
  };

  const trimmed = text.trim();
  // Text of nothing but spaces counts as empty, and a running wait holds back new messages and
  // saved edits alike.
  const canSend = trimmed !== '' && secondsLeft === 0;
  const submit = () => {
    if (!canSend) return;
    if (!editing) onSend(trimmed);
    else detach(onSaveEdit(trimmed));
    setText('');
    clearMention();
  };

  const slowSeconds = asInt(channel['slow_mode_seconds']) ?? 0;
  const left = MESSAGE_MAX - text.length;
  // One line, by priority: the running wait, then the channel's slow-mode notice, then the
  // characters left. A slow-mode channel therefore shows no character count. Elsewhere 900 code
  // units leave 100 and show nothing, while 950 show 50.
  const status =
    secondsLeft >= 1
      ? t('groupchat.state.slowWait', { seconds: String(secondsLeft) })
      : slowSeconds >= 1
        ? t('groupchat.state.slowMode', { seconds: String(slowSeconds) })
        : left < 100
          ? t(left === 1 ? 'groupchat.charsLeft.one' : 'groupchat.charsLeft.other', { count: String(left) })
          : null;

  const replyAuthor = asString(asMap(replyTo?.['author'])['display_name']) ?? '';
  return (
    <Bar insets="8px 8px">
      {mention !== null && suggestions.length > 0 && (
        <Box
          role="group"
          aria-label={t('groupchat.mentionSuggestions')}
          sx={{
            maxHeight: 208,
            overflowY: 'auto',
            borderRadius: '12px',
            backgroundColor: c.surfaceHighest,
            border: `1px solid ${c.hairline}`,
            marginBottom: '8px',
          }}
        >
          {suggestions.map((member) => (
            <ButtonBase
              key={String(member['id'])}
              onClick={() => pick(member)}
              sx={{
                display: 'flex',
                width: '100%',
                minHeight: 48,
                gap: '12px',
                paddingInline: '12px',
                justifyContent: 'flex-start',
              }}
            >
              <ChatAvatar author={member} size={28} />
              <Box
                sx={{
                  fontWeight: 500,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  color: c.text,
                }}
              >
                {asString(member['display_name']) ?? ''}
              </Box>
              <RoleBadge role={asString(member['role'])} />
            </ButtonBase>
          ))}
        </Box>
      )}
      {replyTo && (
        <Chip
          icon={<Reply aria-hidden fontSize="small" />}
          label={
            <>
              {t('groupchat.replyingTo')}{' '}
              <Box component="span" sx={{ fontWeight: 600, color: c.text }}>
                {replyAuthor}
              </Box>
              {' · '}
              {excerptOf(t, replyTo)}
            </>
          }
          closeTooltip={t('groupchat.cancelReply')}
          onClose={onCancelReply}
        />
      )}
      {editing && (
        <Chip
          icon={<EditOutlined aria-hidden fontSize="small" />}
          label={t('groupchat.editLabel')}
          closeTooltip={t('common.cancel')}
          onClose={onCancelEdit}
        />
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: '4px',
          borderRadius: '16px',
          border: `1px solid ${focused ? argbAt(c.argb.accent, 60) : c.outline}`,
          padding: '4px',
        }}
      >
        {editing ? (
          <Box sx={{ width: 8 }} />
        ) : (
          <Tooltip title={t('groupchat.newPoll')}>
            <IconButton aria-label={t('groupchat.newPoll')} onClick={onNewPoll} sx={{ color: c.textMuted }}>
              <PollOutlined />
            </IconButton>
          </Tooltip>
        )}
        <InputBase
          inputRef={input}
          multiline
          minRows={1}
          maxRows={6}
          value={text}
          placeholder={t('groupchat.messagePlaceholder', { channel: channelName(t, channel) })}
          inputProps={{
            'aria-label': t('groupchat.messagePlaceholder', { channel: channelName(t, channel) }),
            autoCapitalize: 'sentences',
            enterKeyHint: 'enter',
          }}
          onChange={(e) => onChanged(e.target.value, (e.target as HTMLTextAreaElement).selectionStart)}
          onClick={() => updateMention(text, input.current?.selectionStart ?? null)}
          onFocus={() => {
            setFocused(true);
            // Keeps the panel and an on-screen keyboard from taking up space together.
            setEmojiOpen(false);
          }}
          onBlur={() => setFocused(false)}
          sx={{ flex: 1, paddingBlock: '10px', fontSize: rem(15), color: c.text }}
        />
        <Tooltip title={t('groupchat.emojiPicker')}>
          <IconButton
            aria-label={t('groupchat.emojiPicker')}
            aria-pressed={emojiOpen}
            onClick={toggleEmoji}
            sx={{ color: emojiOpen ? c.accent : c.textMuted }}
          >
            {emojiOpen ? <KeyboardOutlined /> : <EmojiEmotionsOutlined />}
          </IconButton>
        </Tooltip>
        <Tooltip title={t(editing ? 'groupchat.profile.save' : 'groupchat.send')}>
          <span>
            <IconButton
              aria-label={t(editing ? 'groupchat.profile.save' : 'groupchat.send')}
              disabled={!canSend}
              onClick={submit}
              sx={{
                borderRadius: '12px',
                backgroundColor: canSend ? c.accent : c.surfaceHighest,
                color: canSend ? c.onAccent : c.textMuted,
                '&:hover': { backgroundColor: canSend ? c.accentStrong : c.surfaceHighest },
                '&.Mui-disabled': { backgroundColor: c.surfaceHighest, color: c.textMuted },
              }}
            >
              {editing ? <Check /> : <Send sx={{ transform: 'scaleX(var(--chat-mirror, 1))' }} />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {status !== null && (
        <Box
          role="status"
          data-part="composer-status"
          sx={{ fontSize: rem(12), color: c.textMuted, paddingInline: '8px', paddingTop: '4px' }}
        >
          {status}
        </Box>
      )}
      {emojiOpen && (
        <Box sx={{ height: 200 }}>
          <EmojiGrid onPick={addEmoji} fitContent={false} />
        </Box>
      )}
    </Bar>
  );
}
