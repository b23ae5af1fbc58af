/*
 * Renders `IncomingCallHost` over a `CallAlertWeb` in a browser and checks the three ways a
 * ringing call ends: accept, decline and timeout. Each test starts with `ring`, which returns the
 * alert, the rendered screen and a live list of the events reported so far. In each case the
 * dialog must also leave the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { CallEvent } from '../../platform/call_alert';
import { CallAlertWeb } from '../../platform/call_alert_web';
import { callParams } from './call_params';
import { IncomingCallHost } from './incoming_call_page';

const labels: Record<string, string> = {
  'alerts.title': 'Alerts',
  'alerts.call.missedChannel': 'Missed',
  'alerts.call.open': 'Open',
  'alerts.call.dismiss': 'Dismiss',
};

async function ring(data: Record<string, string>) {
  const alert = new CallAlertWeb(undefined);
  const events: CallEvent[] = [];
  // Subscribed before the call is shown, so that no event can be missed.
  alert.onEvent((event) => events.push(event));
  const screen = await render(<IncomingCallHost alert={alert} />);
  await alert.show(callParams(data, (key) => labels[key]!));
  return { alert, events, screen };
}

// Restores the clock even when the timeout test fails halfway, so that later tests do not run on
// fake time.
afterEach(() => {
  vi.useRealTimers();
});

describe('IncomingCallHost', () => {
  it('shows the caller and the line over the app, and Open accepts with the path', async () => {
    const { alert, events, screen } = await ring({
      caller_name: 'Desk',
      body: '21% net',
      path: '/account/support',
    });
    const page = screen.getByRole('dialog', { name: 'Desk' });
    await expect.element(page).toBeVisible();
    await expect.element(page.getByText('21% net')).toBeVisible();
    const images = [...document.querySelectorAll<HTMLImageElement>('[data-part="incoming-call"] img')];
    // Exactly one `img` is expected; the background picture is CSS and does not count.
    expect(images.map((img) => new URL(img.src).pathname)).toEqual(['/assets/brand/call_avatar.jpg']);
    await page.getByRole('button', { name: 'Open' }).click();
    await expect.element(page).not.toBeInTheDocument();
    expect(events).toEqual([{ kind: 'accept', extra: { path: '/account/support' } }]);
    expect(await alert.activeCalls()).toEqual([]);
  });

  it('Dismiss declines the call', async () => {
    const { events, screen } = await ring({});
    await screen.getByRole('button', { name: 'Dismiss' }).click();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    // With empty data the path falls back to `/account/opportunities`.
    expect(events).toEqual([{ kind: 'decline', extra: { path: '/account/opportunities' } }]);
  });

  it('stops ringing after 30 s', async () => {
    // Faked before `ring`, so that the alert's timer starts on the fake clock: 29,999 ms leave the
    // call ringing, 1 ms more ends it.
    vi.useFakeTimers();
    const { events, screen } = await ring({ caller_name: 'Desk' });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    expect(events.map((e) => e.kind)).toEqual(['timeout']);
  });
});
