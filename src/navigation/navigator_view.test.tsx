/*
 * Renders `NavigatorView` in a real page over a navigator made for the test, and checks that the
 * DOM and the route stack stay in step. Tests push routes straight onto the navigator, then act as
 * the user would with clicks and Escape, and read the outcome from the `push` promise, the stack
 * length and the layers on the page. Rendering and exit transitions finish later than the stack
 * change, so checks on the page mostly wait or poll. The last group makes routes throw while
 * rendering, to see that the failure stays inside its own route.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import DialogContent from '@mui/material/DialogContent';
import { AppNavigator, showDialog, showSheet, type AppRoute } from './navigator';
import { buildLightTheme } from '../theme/app_theme';
import { setTestLanguage } from '../widgets/widget_testing';
import { NavigatorView, useRoute } from './navigator_view';

/**
 * Holds two things that a remount would lose, a count in React state and a scroll offset in the
 * DOM, so a test can tell a page that was kept from one made again. The 2000 px block in a 200 px
 * box gives it room to scroll.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <div data-testid={`scroll-${label}`} style={{ overflowY: 'auto', height: 200 }}>
      <button onClick={() => setN(n + 1)}>
        {label} {n}
      </button>
      <div style={{ height: 2000 }} />
    </div>
  );
}

/**
 * Closes through the handle from `useRoute`, so it has to be rendered inside a route.
 */
function Closer({ value }: { value: string }) {
  const route = useRoute();
  return <Button onClick={() => route.close(value)}>close with {value}</Button>;
}

/**
 * The name is also what `layer` looks for in `data-route`.
 */
function page(
  name: string,
  body: AppRoute<string>['render'],
  extra: Partial<AppRoute<string>> = {},
): AppRoute<string> {
  return { name, kind: 'page', render: body, ...extra };
}

async function mount() {
  const nav = new AppNavigator();
  nav.setRoot(page('root', () => <Counter label="root" />));
  const screen = await render(
    <div style={{ width: 400, height: 600 }}>
      <NavigatorView navigator={nav} />
    </div>,
  );
  return { nav, screen };
}

/** Fails to render while `broken.now` is set. */
function Fragile({ broken, label }: { broken: { now: boolean }; label: string }) {
  // `broken` is an object rather than a plain value, so a test can change it after the push; the
  // change only shows at the next render.
  if (broken.now) throw new Error('render failed');
  return <p>{label} works</p>;
}

/**
 * Gives null once the page has left the DOM, which is how a finished exit is detected.
 */
const layer = (name: string) => document.querySelector<HTMLElement>(`.nav-page[data-route="${name}"]`);

describe('NavigatorView', () => {
  it('keeps a covered page mounted, inert and scrolled where it was, and hands back the value', async () => {
    const { nav, screen } = await mount();
    // Raises the count to 1, so finding "root 1" after the pop proves that the state survived
    // being covered.
    await screen.getByRole('button', { name: 'root 0' }).click();
    const scroller = screen.getByTestId('scroll-root').element();
    scroller.scrollTop = 700;

    const result = nav.push(page('detail', () => <Closer value="picked" />));
    await expect.element(screen.getByRole('button', { name: 'close with picked' })).toBeVisible();
    expect(layer('root')!.inert).toBe(true);
    expect(layer('detail')!.inert).toBe(false);
    // Polled, because the mark need not be set yet when the new page becomes visible.
    await expect.poll(() => layer('root')!.dataset['covered']).toBe('true');

    await screen.getByRole('button', { name: 'close with picked' }).click();
    await expect(result).resolves.toBe('picked');
    await expect.element(screen.getByRole('button', { name: 'root 1' })).toBeVisible();
    expect(layer('root')!.inert).toBe(false);
    expect(screen.getByTestId('scroll-root').element().scrollTop).toBe(700);
    // The promise resolves as soon as the stack changes, while the popped page stays in `exiting`
    // until its exit ends, so its layer can outlast the result.
    await expect.poll(() => layer('detail')).toBeNull();
  });

  it('pops the top page on Escape, unless it refuses back', async () => {
    const { nav, screen } = await mount();
    let allow = false;
    const pushed = nav.push(page('tour', () => <p>tour</p>, { canPop: () => allow }));
    await expect.element(screen.getByText('tour')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    expect(nav.length).toBe(2);
    allow = true;
    await userEvent.keyboard('{Escape}');
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.length).toBe(1);
  });

  it('shows dialogs and sheets as routes that Escape, a tap outside and popUntilFirst close', async () => {
    const { nav, screen } = await mount();
    void nav.push(page('under', () => <p>under</p>));
    const dialog = showDialog<string>(() => <DialogContent>Are you sure?</DialogContent>, {}, nav);
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect(dialog).resolves.toBeUndefined();
    // One Escape closes one route: the page under the dialog stays.
    expect(nav.snapshot.entries.map((e) => e.route.name)).toEqual(['root', 'under']);
    // Waits until the dialog has left the page, so that the sheet opened next does not overlap its
    // exit.
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();

    const sheet = showSheet<string>(() => <Closer value="from sheet" />, { name: 'sheet' }, nav);
    await screen.getByRole('button', { name: 'close with from sheet' }).click();
    await expect(sheet).resolves.toBe('from sheet');

    const pending = [
      showDialog(() => <DialogContent>first</DialogContent>, {}, nav),
      showSheet(() => <p>second</p>, {}, nav),
    ];
    await expect.element(screen.getByText('second')).toBeVisible();
    // The stack is root, under, dialog, sheet; all but the root go at once, and only the sheet, as
    // the top route, is kept for an exit transition.
    nav.popUntilFirst();
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
    await expect.element(screen.getByText('second')).not.toBeInTheDocument();
    await expect.element(screen.getByRole('button', { name: 'root 0' })).toBeVisible();
  });

  it('keeps a dialog that may not be dismissed open on a tap outside', async () => {
    const { nav, screen } = await mount();
    void showDialog(() => <DialogContent>Stay</DialogContent>, { dismissible: false }, nav);
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    const backdrop = document.querySelector<HTMLElement>('.MuiBackdrop-root')!;
    backdrop.click();
    expect(nav.length).toBe(2);
  });

  describe('a route that fails to render', () => {
    // Adds the app's theme, which `mount` leaves out, around the same fixed-size frame.
    const themed = (navigator: AppNavigator) =>
      render(
        <ThemeProvider theme={buildLightTheme('ltr')}>
          <div style={{ width: 400, height: 600 }}>
            <NavigatorView navigator={navigator} />
          </div>
        </ThemeProvider>,
      );
    const mountThemed = async () => {
      // Set before the render, because these tests find the error view by its English texts.
      await setTestLanguage('en');
      const nav = new AppNavigator();
      nav.setRoot(page('root', () => <Counter label="root" />));
      return { nav, screen: await themed(nav) };
    };

    it('shows the generic error in its place, keeps the rest, and makes it again on Retry', async () => {
      const { nav, screen } = await mountThemed();
      const broken = { now: true };
      void nav.push(page('fragile', () => <Fragile broken={broken} label="fragile" />));
      const alert = screen.getByRole('alert');
      await expect.element(alert.getByText('Something went wrong.')).toBeVisible();
      expect(layer('root')!.textContent).toContain('root 0');
      // Has to come before the click: Retry raises the boundary's attempt from 0 to 1, and the new
      // key builds the subtree afresh at once, which would throw again while the flag is set.
      broken.now = false;
      await alert.getByRole('button', { name: 'Retry' }).click();
      await expect.element(screen.getByText('fragile works')).toBeVisible();
    });

    it('goes back from a failed page or dialog, and offers only Retry on the first route', async () => {
      const { nav, screen } = await mountThemed();
      // Stays set to the end, so the page, the dialog and the second root all fail.
      const broken = { now: true };
      void nav.push(page('fragile', () => <Fragile broken={broken} label="fragile" />));
      await screen.getByRole('alert').getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => nav.length).toBe(1);

      void showDialog(() => <Fragile broken={broken} label="dialog" />, {}, nav);
      await screen.getByRole('dialog').getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => nav.length).toBe(1);

      // A first route can be set only once and never removed, so a failing one needs a navigator
      // of its own.
      const rootNav = new AppNavigator();
      rootNav.setRoot(page('root', () => <Fragile broken={broken} label="root" />));
      const rootScreen = await themed(rootNav);
      const alert = rootScreen.getByRole('alert');
      // Waiting for Retry first shows that the error view has rendered; otherwise the missing Back
      // button below could just mean that nothing is drawn yet.
      await expect.element(alert.getByRole('button', { name: 'Retry' })).toBeVisible();
      expect(alert.getByRole('button', { name: 'Back' }).query()).toBeNull();
    });
  });
});
