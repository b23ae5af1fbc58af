/*
 * Mounts the tab on a scripted controller and counts React commits, to show that live events reach
 * the tab when they change what it draws and cause no redraw when they belong to the open channel.
 * One socket carries the run: a greeting, a message for another channel, traffic in the open one,
 * then the loss of the connection.
 */
import { Profiler } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { CommunityScreen } from './community_screen';
import { harness, message, settle } from './community_test_support';

beforeAll(() => setTestLanguage('en'));

describe('the community tab', () => {
  it('follows the channels, the online count and the connection, not the messages of an open channel', async () => {
    const h = harness({ history: Array.from({ length: 120 }, (_, i) => message(i + 1)) });
    let commits = 0;
    const m = await mountWidget(
      <Profiler id="tab" onRender={() => (commits += 1)}>
        <CommunityScreen controller={h.controller} />
      </Profiler>,
      { height: 700 },
    );
    const football = m.screen.getByText('Football');
    await expect.element(football).toBeVisible();
    await expect.poll(() => h.sockets.length).toBe(1);

    h.socket.emit({ type: 'hello', online: 12 });
    await expect.element(m.screen.getByText('12 members online')).toBeVisible();
    h.socket.emit({ type: 'message.new', message: message(500, { channel: 'football' }) });
    // Football starts with 2 unread in the scripted channel list, so one live message makes 3.
    await expect
      .poll(() => {
        const tiles = [...document.querySelectorAll('[data-part="channel-tile"]')];
        const tile = tiles.find((el) => el.textContent.includes('Football'));
        return tile?.querySelector('[data-part="count-badge"]')?.textContent;
      })
      .toBe('3');

    // The reader is in "general": its pages and messages change nothing the tab shows.
    h.controller.open('general');
    await h.controller.loadPage('general');
    await h.controller.loadPage('general', 71);
    await settle();
    const drawn = commits;
    h.socket.emit({ type: 'message.new', message: message(121) });
    h.socket.emit({ type: 'typing', channel: 'general', author: { id: 8, display_name: 'sena' } });
    await h.controller.loadPage('general', 21);
    await settle();
    // The history comes as 71–120, 21–70 and 1–20, plus live message 121. The length proves the
    // traffic arrived, so an unchanged commit count means something.
    expect(h.controller.thread('general')!.messages).toHaveLength(121);
    expect(commits).toBe(drawn);

    h.socket.end();
    await expect.element(m.screen.getByText('Connection lost, reconnecting…')).toBeVisible();
  });
});
