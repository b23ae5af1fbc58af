/*
 * Pushes a page route under the lock's route name and checks in the browser how it stacks and
 * animates. Each test mounts a plain root page, pushes the route, waits for its text and then
 * reads the DOM: a hit test for the order of layers, computed styles for the motion.
 */
import { describe, expect, it } from 'vitest';
import { showDialog } from '../navigation/navigator';
import { mountWidget } from '../widgets/widget_testing';
import { LOCK_ROUTE_NAME } from './lock_follower';

describe('the lock route', () => {
  it('lies above a dialog that was open when the app locked', async () => {
    const { navigator, screen } = await mountWidget(<p>tabs</p>);
    void showDialog(() => <p>Stake plan</p>, {}, navigator);
    await expect.element(screen.getByText('Stake plan')).toBeVisible();
    void navigator.push({
      kind: 'page',
      name: LOCK_ROUTE_NAME,
      render: () => <div style={{ width: '100%', height: '100%' }}>locked</div>,
    });
    await expect.element(screen.getByText('locked')).toBeVisible();
    const shown = screen.getByText('Stake plan').element().getBoundingClientRect();
    // Being visible does not tell which layer is in front, so the topmost element at the centre of
    // the dialog's text is looked up; a text starting at 100 and 80 wide is probed at x = 140.
    const top = document.elementFromPoint(shown.left + shown.width / 2, shown.top + shown.height / 2);
    expect(top?.closest('.nav-page')?.getAttribute('data-route')).toBe(LOCK_ROUTE_NAME);
  });

  it('fades in over 300 ms and out over 200 ms while the page below stays still', async () => {
    const { navigator, screen } = await mountWidget(<p>tabs</p>);
    const route = { kind: 'page' as const, name: LOCK_ROUTE_NAME, render: () => <p>locked</p> };
    void navigator.push(route);
    await expect.element(screen.getByText('locked')).toBeVisible();
    const layer = (name: string) => document.querySelector<HTMLElement>(`.nav-page[data-route="${name}"]`)!;
    const style = (name: string) => getComputedStyle(layer(name));
    expect(layer(LOCK_ROUTE_NAME).dataset['phase']).toBe('enter');
    expect([style(LOCK_ROUTE_NAME).animationName, style(LOCK_ROUTE_NAME).animationDuration]).toEqual([
      'fade-in',
      '0.3s',
    ]);
    expect(style('root').animationName).toBe('none');
    // Takes the same route object that was pushed, which is why it is held in a constant.
    navigator.remove(route);
    // The phase is polled because the DOM may lag behind the removal; a layer that is already gone
    // gives undefined and not a throw.
    await expect.poll(() => layer(LOCK_ROUTE_NAME)?.dataset['phase']).toBe('exit');
    expect([style(LOCK_ROUTE_NAME).animationName, style(LOCK_ROUTE_NAME).animationDuration]).toEqual([
      'fade-out',
      '0.2s',
    ]);
    expect(layer('root').dataset['phase']).toBe('uncover');
    expect(style('root').animationName).toBe('none');
  });
});
