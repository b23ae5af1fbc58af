/*
 * Mounts the chat's small display parts and checks what a member would get from them: text,
 * accessible names and computed colours. Expected colours pass through computedColor, so that they
 * are compared in the same form as the computed styles. The last test also drives a real
 * controller against a fake server, to see the notice change when the member record arrives.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CommunityApi } from '../../api/community_api';
import { fakeServer } from '../../api/test_server';
import { AppColors } from '../../theme/app_colors';
import { colorAt } from '../../widgets/widget_style';
import { computedColor, mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { avatarPalette } from './chat_utils';
import { CommunityController } from './community_controller';
import {
  ChannelGlyph,
  ChatAvatar,
  CountBadge,
  EmojiGrid,
  ExcludedNotice,
  MentionMark,
  ON_PERSONAL_AMBER,
  PERSONAL_AMBER,
  RoleBadge,
} from './parts';

// The tests look elements up by their English wording, so the language has to be set before the
// first one mounts.
beforeAll(() => setTestLanguage('en'));

/**
 * The expected theme colours come from the dark palette, so these checks hold only while
 * mountWidget renders with it.
 */
const c = AppColors.dark;

describe('chat parts', () => {
  it('draws an avatar of the upper-case initial on the colour of the index modulo 8, at a fixed size', async () => {
    // The name starts with spaces and a lower-case accented letter, to cover trimming and
    // upper-casing together. Colour 9 wraps to 9 mod 8 = 1, and size 40 gives a letter of 0.42 ×
    // 40 = 16.8 pixels.
    const { screen } = await mountWidget(
      <ChatAvatar author={{ display_name: '  élodie', color: 9 }} size={40} />,
    );
    const avatar = screen.container.querySelector('[data-part="chat-avatar"]') as HTMLElement;
    expect(avatar.textContent).toBe('É');
    expect(avatar.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(avatar).backgroundColor).toBe(computedColor(avatarPalette[1]!));
    expect(getComputedStyle(avatar).fontSize).toBe('16.8px');
  });

  it.each([
    ['admin', 'Pellavorine', ON_PERSONAL_AMBER, PERSONAL_AMBER],
    ['moderator', 'Mod', c.accent, colorAt(c, 'accent', 15)],
  ])('marks the %s role', async (role, text, color, fill) => {
    const { screen } = await mountWidget(<RoleBadge role={role} />);
    const badge = screen.getByText(text).element();
    expect(getComputedStyle(badge).color).toBe(computedColor(color));
    expect(getComputedStyle(badge).backgroundColor).toBe(computedColor(fill));
  });

  it('takes no space for a member', async () => {
    // Covers an ordinary role and a missing one. Counting the children of the wrapper proves that
    // no empty element is left to take up space.
    const { screen } = await mountWidget(
      <div data-testid="box">
        <RoleBadge role="member" />
        <RoleBadge />
      </div>,
    );
    expect(screen.getByTestId('box').element().childElementCount).toBe(0);
  });

  it('offers 48 emoji in one labelled group and gives the one tapped', async () => {
    const onPick = vi.fn();
    const { screen } = await mountWidget(<EmojiGrid onPick={onPick} fitContent />);
    const group = screen.getByRole('group', { name: 'Choose an emoji' });
    expect(group.element().querySelectorAll('button')).toHaveLength(48);
    await group.getByRole('button', { name: '🚀' }).click();
    expect(onPick).toHaveBeenCalledWith('🚀');
  });

  // The two sides of the limit: 99 is the last exact number and 100 the first to be shortened.
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('counts %i unread as %s, with the mention mark beside it', async (n, text) => {
    const { screen } = await mountWidget(
      <div>
        <CountBadge unread={n} />
        <MentionMark />
      </div>,
    );
    const badge = screen.getByText(text).element();
    expect(getComputedStyle(badge).backgroundColor).toBe(computedColor(c.accent));
    expect(getComputedStyle(screen.getByText('@').element()).backgroundColor).toBe(
      computedColor(PERSONAL_AMBER),
    );
  });

  it('shows a channel emoji, else a megaphone or a hash sign', async () => {
    const { screen } = await mountWidget(
      <div>
        <ChannelGlyph channel={{ emoji: '⚽' }} size={20} />
        <ChannelGlyph channel={{ kind: 'announcements' }} size={20} />
        <ChannelGlyph channel={{ kind: 'discussion' }} size={20} />
      </div>,
    );
    expect(screen.getByText('⚽').element().getAttribute('aria-hidden')).toBe('true');
    // Material UI puts each icon's name in data-testid, which tells the two glyphs apart without
    // comparing their paths.
    expect(screen.container.querySelector('[data-testid="CampaignOutlinedIcon"]')).not.toBeNull();
    expect(screen.container.querySelector('[data-testid="TagIcon"]')).not.toBeNull();
  });

  it('tells an excluded member until when and why, as text', async () => {
    // The ban has both an end and a reason, so the notice must use its longest wording. The tags
    // in the reason check that it is shown as typed.
    const server = fakeServer({
      'GET /groupchat/me/': {
        status: 200,
        data: {
          user_id: 1,
          can_read: false,
          sanctions: [{ kind: 'ban', active: true, until: '2027-01-05T14:30:00', reason: '<b>spam</b>' }],
        },
      },
    });
    const controller = new CommunityController({ api: new CommunityApi(server.http) });
    const { screen } = await mountWidget(<ExcludedNotice controller={controller} />);
    await expect.element(screen.getByText('You are excluded from the community')).toBeVisible();
    // Before loadMe the controller has no ban, so the general sentence without a date is expected.
    expect(screen.container.textContent).not.toContain('until');
    // Loading the record must be enough to update the mounted notice; nothing is mounted again
    // here.
    await controller.loadMe();
    await expect
      .element(
        screen.getByText(
          'A moderator excluded you from the community until January 5, 2027 14:30. The rest of your account works as usual. Reason: <b>spam</b>',
        ),
      )
      .toBeVisible();
    controller.dispose();
  });
});
