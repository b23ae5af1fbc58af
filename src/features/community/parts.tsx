// Small display parts of the community chat, shared by the tab, the channel screen and the sheets.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Campaign from '@mui/icons-material/CampaignOutlined';
import Tag from '@mui/icons-material/Tag';
import type { ChatChannel } from '../../api/community_api';
import { useT, type Translator } from '../../i18n/i18n';
import { asString } from '../../lib/json';
import { useColors } from '../../theme/app_theme';
import { AppNotice } from '../../widgets/app_notice';
import { argbAt } from '../../widgets/widget_style';
import {
  avatarGround,
  avatarInitial,
  asInt,
  asMap,
  chatEmoji,
  countBadgeText,
  parseTime,
} from './chat_utils';
import type { CommunityController } from './community_controller';
import { bcp47, intlLocales } from '../../i18n/app_locale';

/** What concerns the member personally, the same in light and dark. */
export const AMBER = 0xfffbbf24;
export const AMBER_CSS = '#FBBF24';
/** Text on amber. */
export const ON_AMBER_CSS = '#1C0D06';

/**
 * Re-renders on every notification of the controller. The controller replaces its records on each
 * change, so reading its getters during the render is consistent.
 */
export function useCommunity(controller: CommunityController): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (listener: () => void) =>
      controller.subscribe(() => {
        version.current += 1;
        listener();
      }),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}

/** A date in the app language: "yMMMd" or "yMMMMd" followed by the 24-hour time. */
export function chatDateTime(
  t: Pick<Translator, 'locale'>,
  time: Date,
  month: 'short' | 'long' = 'short',
): string {
  const tag = bcp47(intlLocales[t.locale]);
  const base = { calendar: 'gregory', numberingSystem: 'latn' } as const;
  const date = new Intl.DateTimeFormat(tag, { ...base, year: 'numeric', month, day: 'numeric' }).format(time);
  const clock = new Intl.DateTimeFormat(tag, {
    ...base,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return `${date} ${clock.format(time)}`;
}

/** The catalogue text of a chat failure code, "groupchat.error.failed" for a code without one. */
export function chatErrorText(t: Translator, code: string): string {
  const key = `groupchat.error.${code}`;
  const text = t.dynamic(key);
  return text === key ? t('groupchat.error.failed') : text;
}

/** The author's initial on one of the eight author colours. */
export function ChatAvatar({ author, size }: { author: unknown; size: number }) {
  const map = asMap(author);
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        backgroundColor: avatarGround(asInt(map['color'])),
        color: '#FFFFFF',
        display: 'grid',
        placeItems: 'center',
        fontWeight: 600,
        fontSize: `${0.42 * size}px`,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {avatarInitial(map['display_name'])}
    </Box>
  );
}

/** "Pellavorine" on amber for administrators, "Mod" in accent for moderators, nothing otherwise. */
export function RoleBadge({ role }: { role: unknown }) {
  const t = useT();
  const c = useColors();
  if (role !== 'admin' && role !== 'moderator') return null;
  const admin = role === 'admin';
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        borderRadius: '8px',
        paddingInline: '6px',
        paddingBlock: '1px',
        fontSize: '0.6875rem',
        fontWeight: 600,
        lineHeight: 1.4,
        color: admin ? ON_AMBER_CSS : c.accent,
        backgroundColor: admin ? AMBER_CSS : argbAt(c.argb.accent, 15),
      }}
    >
      {t(admin ? 'groupchat.role.admin' : 'groupchat.role.moderator')}
    </Box>
  );
}

/** The channel's emoji, or a megaphone for announcements and a hash sign otherwise. */
export function ChannelGlyph({ channel, size }: { channel: ChatChannel | null | undefined; size: number }) {
  const c = useColors();
  const emoji = asString(channel?.['emoji']);
  if (emoji) {
    return (
      <Box
        component="span"
        aria-hidden
        sx={{
          width: size + 4,
          display: 'inline-block',
          textAlign: 'center',
          fontSize: `${0.9 * size}px`,
          lineHeight: 1,
        }}
      >
        {emoji}
      </Box>
    );
  }
  const Icon = channel?.['kind'] === 'announcements' ? Campaign : Tag;
  return <Icon aria-hidden sx={{ fontSize: size, color: c.textMuted }} />;
}

const pill = {
  minWidth: 22,
  height: 22,
  boxSizing: 'border-box',
  borderRadius: '11px',
  paddingInline: '6px',
  display: 'inline-grid',
  placeItems: 'center',
  fontWeight: 700,
  fontSize: '0.75rem',
  fontVariantNumeric: 'tabular-nums',
} as const;

/** The unread count in an accent pill, "99+" from 100. */
export function CountBadge({ unread }: { unread: number }) {
  const c = useColors();
  return (
    <Box component="span" aria-hidden sx={{ ...pill, backgroundColor: c.accent, color: c.onAccent }}>
      {countBadgeText(unread)}
    </Box>
  );
}

/** "@" on amber: the member was mentioned. */
export function MentionMark() {
  return (
    <Box component="span" aria-hidden sx={{ ...pill, backgroundColor: AMBER_CSS, color: ON_AMBER_CSS }}>
      @
    </Box>
  );
}

/** The grid of the 48 chat emoji; `fitContent` makes it as tall as its rows instead of scrolling. */
export function EmojiGrid({ onPick, fitContent }: { onPick: (emoji: string) => void; fitContent: boolean }) {
  const t = useT();
  return (
    <Box
      role="group"
      aria-label={t('groupchat.emojiPicker')}
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(40px, 48px))',
        justifyContent: 'center',
        margin: '8px',
        ...(fitContent ? {} : { height: 'calc(100% - 16px)', overflowY: 'auto', alignContent: 'start' }),
      }}
    >
      {chatEmoji.map((emoji) => (
        <ButtonBase
          key={emoji}
          aria-label={emoji}
          onClick={() => onPick(emoji)}
          sx={{ width: 48, height: 48, borderRadius: '50%', fontSize: '22px' }}
        >
          {emoji}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** Why a member may not read the chat: the ban with its end and reason. */
export function ExcludedNotice({ controller }: { controller: CommunityController }) {
  const t = useT();
  const ban = controller.ban;
  const until = parseTime(ban?.['until']);
  const reason = asString(ban?.['reason']);
  let body = until
    ? t('groupchat.state.excludedUntil', { when: chatDateTime(t, until, 'long') })
    : t('groupchat.state.excluded');
  if (reason) body += ` ${t('groupchat.state.reason', { reason })}`;
  return <AppNotice tone="danger" title={t('groupchat.state.excludedTitle')} body={body} />;
}
