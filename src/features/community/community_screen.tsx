/*
 * Draws the chat tab straight from a shared controller, which holds the data; the components keep
 * almost no state of their own. The tab starts the controller when mounted, redraws through its
 * notifier, and picks one body: placeholders, a load error, the notice for a member who may not
 * read, or the channel list. Taps lead back out, either to a conversation page or to the profile
 * sheet, and both receive the same controller. The rows and the chip take loosely typed records,
 * so they read fields through converters with fallbacks.
 */
import { useCallback, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Forum from '@mui/icons-material/ForumOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { useTheme } from '@mui/material/styles';
import type { ChatChannel } from '../../api/community_api';
import { useT } from '../../i18n/i18n';
import { asString } from '../../lib/json';
import { pushPage } from '../../navigation/navigator';
import { TabTitle } from '../../shell/tab_title';
import { useTabActive, useTabScroller } from '../../shell/tab_context';
import { useColors } from '../../theme/app_theme';
import { formatCount } from '../../utils/number_format';
import { AppNotice } from '../../widgets/app_notice';
import { EmptyState } from '../../widgets/empty_state';
import { PullIndicator } from '../../widgets/pull_indicator';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { SkeletonBlock } from '../../widgets/skeleton_block';
import { SkeletonGroup } from '../../widgets/skeleton_group';
import { rem } from '../../widgets/widget_style';
import { ChannelScreen } from './channel_screen';
import { asInt, channelDescription, channelName } from './chat_utils';
import type { CommunityController } from './community_controller';
import { ChannelGlyph, ChatAvatar, CountBadge, ExcludedNotice, MentionMark } from './parts';
import { showProfileSheet } from './sheets';
import { detach } from '../../lib/detach';
import { useNotifier } from '../../lib/notifier';

/** Opens a channel's conversation as a page. */
export function openChannel(controller: CommunityController, slug: string): void {
  // The tap handler does not wait for the page: the promise of the push goes to `detach`. The page
  // works on the tab's own controller, so what is read there also changes the unread counts here.
  detach(
    pushPage(() => <ChannelScreen controller={controller} slug={slug} />, {
      name: `chat-channel-${slug}`,
    }),
  );
}

/** The community tab: online count, own profile chip and the channel list. */
export function CommunityScreen({ controller }: { controller: CommunityController }) {
  const t = useT();
  // Drawn again when what the tab shows changes, not for each message of a channel open above it.
  useNotifier(controller, (c) => c.me);
  // Each selector names a value this tab draws. Something new on screen needs a selector too,
  // unless it changes together with one of these; otherwise the old value stays until another
  // redraw.
  useNotifier(controller, (c) => c.channels);
  useNotifier(controller, (c) => c.online);
  useNotifier(controller, (c) => c.status);
  const active = useTabActive();
  // A ref and not state: setting it must not cause a redraw, and it starts again at false when the
  // tab is mounted anew.
  const askedProfile = useRef(false);
  useEffect(() => {
    // Runs on mount and again if another controller is passed in. The effect returns no cleanup,
    // so unmounting the tab does not stop the controller.
    detach(controller.start());
  }, [controller]);

  // Once per life of the tab: a member who may read but has no name is offered the profile sheet.
  const me = controller.me;
  // The member data must have arrived first, since until then a missing profile could simply mean
  // no reply yet. The tab must also be in front, so the sheet does not open over a different tab.
  const wantsProfile =
    !askedProfile.current && me !== null && controller.canRead && controller.profile === null && active;
  useEffect(() => {
    if (!wantsProfile) return;
    askedProfile.current = true;
    const frame = requestAnimationFrame(() => detach(showProfileSheet(controller)));
    return () => cancelAnimationFrame(frame);
  }, [wantsProfile, controller]);

  let body;
  // The order matters: `canRead` is asked after the member data is known, or a tab still loading
  // could look like an exclusion. The error view is tied to missing member data as well, so a
  // later error status leaves a loaded list on screen.
  if (me === null) {
    body =
      controller.status === 'error' ? (
        <Box sx={{ overflowY: 'auto' }}>
          <EmptyState
            icon={Forum}
            title={t('groupchat.loadError')}
            action={
              <Button variant="outlined" onClick={() => detach(controller.retry())}>
                {t('common.retry')}
              </Button>
            }
          />
        </Box>
      ) : (
        <ListSkeleton />
      );
  } else if (!controller.canRead) {
    body = (
      <Box sx={{ padding: '16px' }}>
        <ExcludedNotice controller={controller} />
      </Box>
    );
  } else {
    body = <ChannelList controller={controller} />;
  }
  // The title sits outside the chosen body, so it stays in place while loading, on error and for
  // excluded members.
  return (
    <Box data-part="community-tab">
      <TabTitle title={t('groupchat.title')} />
      {body}
    </Box>
  );
}

/**
 * Drawn for members who may read. It has no subscription of its own and reads the controller
 * during render, so it depends on the parent being drawn again when the online count, channels or
 * status change.
 */
function ChannelList({ controller }: { controller: CommunityController }) {
  const t = useT();
  const c = useColors();
  const tabScroller = useTabScroller();
  // Outside a tab scroller the hook may give nothing; the pull gesture then gets null instead of
  // an element. The callback keeps its identity as long as the tab's scroller does.
  const scroller = useCallback(() => tabScroller?.() ?? null, [tabScroller]);
  // Both requests start together, and the pull lasts until both are done. A failed reload of the
  // member data is swallowed because the old data is still there to show, while a failed channel
  // load rejects the whole refresh.
  const refresh = useCallback(
    () =>
      Promise.all([controller.loadChannels(), controller.loadMe().catch(() => undefined)]).then(
        () => undefined,
      ),
    [controller],
  );
  const [pull, pullHandlers] = usePullToRefresh(scroller, refresh);
  // Null means the count is not known yet and shows as "…". Zero is a real count and takes the
  // plural text; exactly 1 takes the singular.
  const online = controller.online;
  // Null stands for "not loaded" and draws placeholder rows. An empty array passes that test and
  // gives a list without rows.
  const channels = controller.channels;
  return (
    <Box {...pullHandlers} sx={{ padding: '8px 16px 24px', position: 'relative' }}>
      <PullIndicator pull={pull} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: c.accent }} />
        <Box data-part="online" sx={{ fontSize: rem(14), color: c.textMuted }}>
          {online === null
            ? '…'
            : t(online === 1 ? 'groupchat.onlineCount.one' : 'groupchat.onlineCount.other', {
                count: formatCount(online, t.locale),
              })}
        </Box>
      </Box>
      {controller.status === 'reconnecting' && (
        <Box role="status" sx={{ marginTop: '12px' }}>
          <AppNotice tone="warning" body={t('groupchat.reconnecting')} />
        </Box>
      )}
      <Box sx={{ height: 16 }} />
      <ProfileChip controller={controller} onTap={() => detach(showProfileSheet(controller))} />
      <Box sx={{ height: 20 }} />
      <Box
        component="h2"
        sx={{
          margin: 0,
          fontSize: rem(14),
          fontWeight: 600,
          color: c.textMuted,
          paddingInlineStart: '4px',
          marginBottom: '8px',
        }}
      >
        {t('groupchat.channelsLabel')}
      </Box>
      {channels === null ? (
        <ChannelsSkeleton />
      ) : (
        <Box
          sx={{
            borderRadius: '16px',
            overflow: 'hidden',
            backgroundColor: c.surface,
            border: `1px solid ${c.hairline}`,
          }}
        >
          {channels.map((channel, i) => (
            <Box key={asString(channel['slug']) ?? i}>
              {i > 0 && <Divider sx={{ borderColor: c.hairline, marginInlineStart: '56px' }} />}
              <ChannelTile
                channel={channel}
                onTap={() => openChannel(controller, asString(channel['slug']) ?? '')}
              />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

function ChannelTile({ channel, onTap }: { channel: ChatChannel; onTap: () => void }) {
  const t = useT();
  const c = useColors();
  const theme = useTheme();
  // A count that cannot be read becomes 0, which hides the badge, drops the unread part of the
  // label and keeps the name at normal weight.
  const unread = asInt(channel['unread']) ?? 0;
  // Strict comparison: a missing field or any value other than true means no mention.
  const mentioned = channel['mentioned'] === true;
  const name = channelName(t, channel);
  const description = channelDescription(t, channel);
  // Builds the spoken text of the row, because an `aria-label` replaces the content of a button
  // for screen readers. With 2 unread and no mention it is the name, a comma and the plural text
  // with "2"; with neither it is the bare name. A new visible mark needs a part here too.
  const label = [
    name,
    ...(mentioned ? [t('groupchat.mentionedYou')] : []),
    ...(unread > 0
      ? [
          t(unread === 1 ? 'groupchat.unreadLabel.one' : 'groupchat.unreadLabel.other', {
            count: String(unread),
          }),
        ]
      : []),
  ].join(', ');
  // The whole row is one button. Glyph and texts are hidden from assistive technology since the
  // label already says them, and the arrow is mirrored by hand for right-to-left layouts.
  return (
    <ButtonBase
      data-part="channel-tile"
      aria-label={label}
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        minHeight: 64,
        padding: '12px 16px',
        gap: '16px',
        textAlign: 'start',
      }}
    >
      <Box aria-hidden sx={{ width: 24, display: 'grid', placeItems: 'center' }}>
        <ChannelGlyph channel={channel} size={20} />
      </Box>
      <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: rem(16), fontWeight: unread > 0 ? 600 : 500, color: c.text }}>{name}</Box>
        {description && (
          <Box
            sx={{
              fontSize: rem(12),
              color: c.textMuted,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {description}
          </Box>
        )}
      </Box>
      {mentioned && <MentionMark />}
      {unread > 0 && <CountBadge unread={unread} />}
      <ChevronRight
        aria-hidden
        sx={{ color: c.textMuted, transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }}
      />
    </ButtonBase>
  );
}

function ProfileChip({ controller, onTap }: { controller: CommunityController; onTap: () => void }) {
  const t = useT();
  const c = useColors();
  // Without a profile the chip shows a generic icon and an accent-coloured invitation. A profile
  // that lacks a name keeps its avatar and normal colour but falls back to the same invitation
  // text.
  const profile = controller.profile;
  const name = asString(profile?.['display_name']);
  // The role text is looked up with a key built at run time, so a new role needs its own
  // `groupchat.role.label` entry in the translations.
  return (
    <ButtonBase
      data-part="profile-chip"
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        gap: '12px',
        padding: '12px',
        borderRadius: '12px',
        backgroundColor: c.surface,
        boxShadow: `inset 0 0 0 1px ${c.hairline}`,
        textAlign: 'start',
      }}
    >
      {profile ? (
        <ChatAvatar author={profile} size={36} />
      ) : (
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            backgroundColor: c.surfaceHighest,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <PersonOutline sx={{ fontSize: 20, color: c.textMuted }} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: profile ? c.text : c.accent,
          }}
        >
          {name ?? t('groupchat.profile.choose')}
        </Box>
        <Box sx={{ fontSize: rem(12), color: c.textMuted }}>
          {t.dynamic(`groupchat.role.label.${controller.role}`)}
        </Box>
      </Box>
      <EditOutlined aria-hidden sx={{ fontSize: 18, color: c.textMuted }} />
    </ButtonBase>
  );
}

/**
 * Stands in for the whole list before the member data arrives. The channel rows bring their own
 * skeleton group, so they stay outside the first one.
 */
function ListSkeleton() {
  return (
    <Box sx={{ padding: '16px' }}>
      <SkeletonGroup>
        <SkeletonBlock width={160} height={14} radius={8} />
        <Box sx={{ height: 16 }} />
        <SkeletonBlock height={60} radius={12} />
        <Box sx={{ height: 20 }} />
      </SkeletonGroup>
      <ChannelsSkeleton />
    </Box>
  );
}

/**
 * Shared by the full placeholder and by the loaded list still waiting for its channels, so the
 * rows look the same when the real header replaces its placeholder.
 */
function ChannelsSkeleton() {
  return (
    <SkeletonGroup>
      {[0, 1, 2, 3].map((i) => (
        <Box key={i} sx={{ marginBlock: '12px' }}>
          <SkeletonBlock height={40} radius={12} />
        </Box>
      ))}
    </SkeletonGroup>
  );
}
