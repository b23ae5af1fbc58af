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
    const top = document.elementFromPoint(shown.left + shown.width / 2, shown.top + shown.height / 2);
    expect(top?.closest('.nav-page')?.getAttribute('data-route')).toBe(LOCK_ROUTE_NAME);
  });
});
