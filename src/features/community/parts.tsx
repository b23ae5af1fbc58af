// The community chat's small display parts: avatar, role badge, emoji grid, channel glyph, count
// and mention marks, and the notice of an excluded member.
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import Tag from '@mui/icons-material/Tag';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ChatChannel } from '../../api/community_api';
import { useT, type Translator } from '../../i18n/i18n';
import { asString, type JsonMap } from '../../lib/json';
import { useNotifier } from '../../lib/notifier';
import type { AppColors } from '../../theme/app_colors';
import { useColors } from '../../theme/app_theme';
import { AppNotice } from '../../widgets/app_notice';
import { colorAt, rem } from '../../widgets/widget_style';
import {
  asInt,
  avatarGround,
  avatarInitial,
  chatEmoji,
  countBadgeText,
  dateTimeLabel,
  parseTime,
} from './chat_utils';
import type { CommunityController } from './community_controller';
import './parts.css';

/** What concerns the member personally, the same in light and dark. */
export const PERSONAL_AMBER = '#FBBF24';
export const ON_PERSONAL_AMBER = '#1C0D06';

/** A filled button in the danger colours. */
export function dangerButtonStyle(c: AppColors) {
  return {
    backgroundColor: c.dangerFill,
    color: c.onDanger,
    '& .MuiSvgIcon-root': { color: c.onDanger },
    '&:hover': { backgroundColor: c.dangerFill },
  } as const;
}

/** How a mention span of `messageSpans` is drawn: the member's own on amber, another on the accent. */
export function mentionStyle(kind: 'own' | 'other', c: AppColors) {
  return kind === 'own'
    ? ({ fontWeight: 500, color: c.text, backgroundColor: 'rgba(251, 191, 36, 0.25)' } as const)
    : ({ fontWeight: 500, color: c.accent, backgroundColor: colorAt(c, 'accent', 12) } as const);
}

/** The author's initial on their colour; hidden from assistive technologies. */
export function ChatAvatar({ author, size }: { author: JsonMap; size: number }) {
  // A static class and a few inline styles: a chat thread mounts many of these while it scrolls.
  return (
    <span
      aria-hidden
      data-part="chat-avatar"
      className="chat-avatar"
      style={{
        width: size,
        height: size,
        backgroundColor: avatarGround(asInt(author['color'])),
        // A fixed size: the circle does not grow with the system text size, nor does its letter.
        fontSize: `${0.42 * size}px`,
      }}
    >
      {avatarInitial(author['display_name'])}
    </span>
  );
}

/** The administrators' and moderators' badge; nothing for a member. */
export function RoleBadge({ role }: { role?: string | null }) {
  const t = useT();
  const c = useColors();
  if (role !== 'admin' && role !== 'moderator') return null;
  const admin = role === 'admin';
  return (
    <span
      style={{
        display: 'inline-block',
        flex: 'none',
        padding: '1px 6px',
        borderRadius: '8px',
        fontSize: rem(11),
        fontWeight: 600,
        lineHeight: 1.4,
        color: admin ? ON_PERSONAL_AMBER : c.accent,
        backgroundColor: admin ? PERSONAL_AMBER : colorAt(c, 'accent', 15),
      }}
    >
      {t(admin ? 'groupchat.role.admin' : 'groupchat.role.moderator')}
    </span>
  );
}

/** 48 fixed emoji; as tall as its rows with `fitContent`, else filling and scrolling its box. */
export function EmojiGrid({ onPick, fitContent }: { onPick: (emoji: string) => void; fitContent: boolean }) {
  const t = useT();
  return (
    <Box
      role="group"
      aria-label={t('groupchat.emojiPicker')}
      sx={{
        margin: '8px',
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(40px, 48px))',
        justifyContent: 'space-between',
        ...(fitContent ? {} : { height: 'calc(100% - 16px)', overflowY: 'auto' }),
      }}
    >
      {chatEmoji.map((emoji) => (
        <ButtonBase
          key={emoji}
          aria-label={emoji}
          onClick={() => onPick(emoji)}
          sx={{ width: 48, height: 48, borderRadius: '24px', fontSize: '22px', lineHeight: 1 }}
        >
          {emoji}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** A channel's emoji, else a megaphone for the announcements and a hash sign for the others. */
export function ChannelGlyph({ channel, size }: { channel: ChatChannel; size: number }) {
  const c = useColors();
  const emoji = asString(channel['emoji']);
  // Sized inline: a size drawn for the first time (the start of a channel's history comes into view
  // mid-scroll) then adds no style rule to the document.
  if (emoji) {
    return (
      <span
        aria-hidden
        style={{
          display: 'inline-grid',
          placeItems: 'center',
          width: size + 4,
          fontSize: `${0.9 * size}px`,
          lineHeight: 1,
        }}
      >
        {emoji}
      </span>
    );
  }
  const Icon = channel['kind'] === 'announcements' ? CampaignOutlined : Tag;
  return <Icon aria-hidden style={{ fontSize: size, color: c.textMuted }} />;
}

const pill = {
  display: 'inline-grid',
  // Never narrower than the count it shows.
  flex: 'none',
  placeItems: 'center',
  minWidth: 22,
  height: 22,
  padding: '0 6px',
  boxSizing: 'border-box',
  borderRadius: '999px',
  fontSize: rem(12),
  fontWeight: 700,
  lineHeight: 1,
  fontVariantNumeric: 'tabular-nums',
} as const;

/** An unread count: the number below 100, "99+" from 100. */
export function CountBadge({ unread }: { unread: number }) {
  const c = useColors();
  return (
    <Box
      component="span"
      data-part="count-badge"
      sx={{ ...pill, backgroundColor: c.accent, color: c.onAccent }}
    >
      {countBadgeText(unread)}
    </Box>
  );
}

/** The mark of a channel where the member was mentioned. */
export function MentionMark() {
  return (
    <Box
      component="span"
      data-part="mention-mark"
      sx={{ ...pill, backgroundColor: PERSONAL_AMBER, color: ON_PERSONAL_AMBER }}
    >
      @
    </Box>
  );
}

/** The title and body of the exclusion notice, from the member's ban. */
export function excludedTexts(t: Translator, ban: JsonMap | null): { title: string; body: string } {
  const record = ban ?? {};
  const until = parseTime(record['until']);
  const reason = asString(record['reason']);
  let body = until
    ? t('groupchat.state.excludedUntil', { when: dateTimeLabel(t, until) })
    : t('groupchat.state.excluded');
  if (reason) body = `${body} ${t('groupchat.state.reason', { reason })}`;
  return { title: t('groupchat.state.excludedTitle'), body };
}

/** The notice a member who may not read the chat sees. */
export function ExcludedNotice({ controller }: { controller: CommunityController }) {
  const t = useT();
  // Re-rendered when the member record changes; the ban is read from it.
  useNotifier(controller, (c) => c.me);
  const { title, body } = excludedTexts(t, controller.ban);
  return <AppNotice tone="danger" title={title} body={body} />;
}
