/*
 * Runs a real FormationsController against a fake server, an in-memory store and a lifecycle
 * object that the tests move by hand. Each test builds its own set through setup, drives load, pay
 * or start, and then reads the snapshot, the requests the server saw, and the addresses and
 * failures recorded by the injected callbacks. Replies that must arrive late are parked on a
 * promise from held, which makes races repeatable. Since load and the lifecycle handler start work
 * without awaiting it, tests poll or let a timer turn pass before checking its outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormationException, FormationsApi } from '../../api/formations_api';
import { fakeServer, type Reply, type Routes } from '../../api/test_server';
import { AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { FormationsController, LANGUAGE_KEY, REFRESH_MS, type FormationsDeps } from './formations_controller';

/**
 * French comes first while setup's interface language is English, so a load with nothing stored
 * picks 'en' by the interface language and not by falling back to the first entry.
 */
const CATALOG = {
  languages: [
    { code: 'fr', name: 'Français' },
    { code: 'en', name: 'English' },
  ],
};

/**
 * The spreads come last in both objects, so a test's route or dependency replaces the default with
 * the same key. Nothing is requested here: a test must call load, start or pay itself.
 */
function setup(routes: Routes, overrides: Partial<FormationsDeps> = {}) {
  const server = fakeServer({
    'GET /formations/catalog/': { status: 200, data: CATALOG },
    'GET /formations/requests/': { status: 200, data: [] },
    'GET /formations/bookings/mine/': { status: 200, data: [] },
    'GET /formations/slots/': { status: 200, data: [] },
    ...routes,
  });
  const store = new FakeSecureStore();
  const opened: string[] = [];
  const failures: (string | undefined)[] = [];
  const lifecycle = new AppLifecycle('resumed');
  const controller = new FormationsController({
    api: new FormationsApi(server.http),
    store,
    uiLanguage: () => 'en',
    siteBase: 'https://site.example',
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
    // A refusal without words is recorded as undefined, so the list's length still counts the
    // calls.
    showFailure: (detail) => failures.push(detail),
    lifecycle,
    ...overrides,
  });
  return { server, store, controller, opened, failures, lifecycle };
}

/**
 * A promise executor runs synchronously, so release is assigned before held returns; the "!" tells
 * the type checker so.
 */
const held = () => {
  let release!: () => void;
  const hold = new Promise<void>((resolve) => (release = resolve));
  return { hold, release };
};

// Runs after a failed test too. A fake clock left in place would keep the zero-delay timeouts of
// later tests from firing.
afterEach(() => {
  vi.useRealTimers();
});

describe('FormationsController load', () => {
  it('loads the catalogue, the stored language, the requests and bookings, then the group slots', async () => {
    const { controller, store, server } = setup({
      'GET /formations/slots/': { status: 200, data: [{ id: 3 }] },
    });
    store.values.set(LANGUAGE_KEY, 'fr');
    await controller.load();
    // load resolves before the group slots arrive because it starts loadGroups detached, hence the
    // polling.
    await vi.waitFor(() => expect(controller.snapshot.groups).toEqual([{ id: 3 }]));
    expect(controller.snapshot.language).toBe('fr');
    expect(server.seen.find((s) => s.key === 'GET /formations/slots/')?.params).toEqual({ language: 'fr' });
  });

  // Each row breaks a different await or check inside load's try block. The catalogue without
  // languages throws before the store is read, and the offline bookings reject the Promise.all
  // although the requests succeed.
  it.each<[string, Routes, (store: FakeSecureStore) => void]>([
    ['the catalogue fails', { 'GET /formations/catalog/': { status: 500 } }, () => undefined],
    [
      'the catalogue has no languages',
      { 'GET /formations/catalog/': { status: 200, data: {} } },
      () => undefined,
    ],
    ['the store cannot be read', {}, (store) => store.failNext('get', { key: LANGUAGE_KEY })],
    [
      'the bookings fail',
      { 'GET /formations/bookings/mine/': { status: 0, offline: true } },
      () => undefined,
    ],
  ])('shows the failure with retry when %s, never a hang', async (_name, routes, prepare) => {
    const { controller, store } = setup(routes);
    prepare(store);
    await controller.load();
    expect(controller.snapshot.loadFailed).toBe(true);
  });

  // The catalogue route is a function, so each load sees the current value of languages: none,
  // then two, then none again. loadGroups returns before it clears groups when no language is set,
  // which is why slot 3 survives the third load and the slot count stays at 1.
  it('leaves no language for a catalogue of none: no group slots asked for, and those shown before stay', async () => {
    let languages: unknown[] = [];
    const { controller, server } = setup({
      'GET /formations/catalog/': () => ({ status: 200, data: { ...CATALOG, languages } }),
      'GET /formations/slots/': { status: 200, data: [{ id: 3 }] },
    });
    await controller.load();
    expect(controller.snapshot).toMatchObject({ loadFailed: false, language: undefined, groups: undefined });
    expect(server.count('GET /formations/slots/')).toBe(0);
    languages = CATALOG.languages;
    await controller.load();
    await vi.waitFor(() => expect(controller.snapshot.groups).toEqual([{ id: 3 }]));
    languages = [];
    await controller.load();
    expect(controller.snapshot).toMatchObject({
      loadFailed: false,
      language: undefined,
      groups: [{ id: 3 }],
    });
    expect(server.count('GET /formations/slots/')).toBe(1);
  });

  // The English reply is held and will fail, which loadGroups turns into an empty list. Choosing
  // French raises the generation, so that late empty list must not replace slot 7.
  it('drops a failed group load of a language that is no longer chosen', async () => {
    const first = held();
    const { controller } = setup({
      'GET /formations/slots/': (_body, config): Reply =>
        (config.params as { language: string }).language === 'en'
          ? { status: 500, hold: first.hold }
          : { status: 200, data: [{ id: 7 }] },
    });
    await controller.load();
    expect(controller.snapshot.language).toBe('en');
    controller.chooseLanguage('fr');
    await vi.waitFor(() => expect(controller.snapshot.groups).toEqual([{ id: 7 }]));
    first.release();
    // Lets the released reply run through loadGroups first; checked at once, the expectation would
    // pass before the stale result had a chance to land.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.snapshot.groups).toEqual([{ id: 7 }]);
  });

  it('keeps a language picked while the store still holds another one', async () => {
    const { controller, store } = setup({});
    store.values.set(LANGUAGE_KEY, 'en');
    await controller.load();
    controller.chooseLanguage('fr');
    // Makes the stored language disagree with the one on screen. chooseLanguage tries the current
    // language before the stored one, so 'fr' has to win.
    store.values.set(LANGUAGE_KEY, 'en');
    await controller.load();
    expect(controller.snapshot.language).toBe('fr');
  });
});

describe('FormationsController refresh', () => {
  it('re-reads requests and bookings every 20 s only while a payment is awaited', async () => {
    // Must come before start, so that the controller's setInterval is created on the fake clock.
    vi.useFakeTimers();
    const { controller, server } = setup({
      'GET /formations/bookings/mine/': { status: 200, data: [{ status: 'paid', slot: {} }] },
    });
    controller.start();
    // Moves the clock just enough for the first load to finish, well short of a refresh tick.
    await vi.advanceTimersByTimeAsync(10);
    const reads = () => server.seen.filter((s) => s.key === 'GET /formations/bookings/mine/').length;
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(reads()).toBe(1);
    // The slot ended long ago, yet its pending payment keeps the refresh going. The explicit load
    // makes the second read and the next tick the third.
    server.routes['GET /formations/bookings/mine/'] = {
      status: 200,
      data: [{ status: 'pending_payment', slot: { ends_at: '2000-01-01T00:00:00Z' } }],
    };
    await controller.load();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(reads()).toBe(3);
    controller.dispose();
  });
});

describe('FormationsController pay', () => {
  // start is not called, so nothing listens to the lifecycle. pay runs the return check itself,
  // but the app did not leave, so awaitingReturn stays true.
  it('opens an https checkout and then awaits the return', async () => {
    const { controller, opened } = setup({
      'POST /formations/slots/4/book/': { status: 200, data: { checkout_url: 'https://pay.example/c' } },
    });
    await controller.pay(4, 'saspay');
    expect(opened).toEqual(['https://pay.example/c']);
    expect(controller.snapshot.awaitingReturn).toBe(true);
    expect(controller.snapshot.paying.size).toBe(0);
  });

  it('never opens an address that is not https, and says the booking failed', async () => {
    const { controller, opened, failures } = setup({
      'POST /formations/slots/4/book/': { status: 200, data: { checkout_url: 'javascript:alert(1)' } },
    });
    await controller.pay(4, 'lemonsqueezy');
    expect(opened).toEqual([]);
    // One entry holding undefined means one call without server words, which asks for the generic
    // text.
    expect(failures).toEqual([undefined]);
    expect(controller.snapshot.awaitingReturn).toBe(false);
  });

  it('sends one booking per slot while the first is on its way', async () => {
    const gate = held();
    const { controller, server } = setup({
      'POST /formations/slots/4/book/': {
        status: 200,
        data: { checkout_url: 'https://pay.example/c' },
        hold: gate.hold,
      },
    });
    const first = controller.pay(4, 'saspay');
    // Awaited while the first request is held: pay must return at once because slot 4 is already
    // in paying. A second request would wait on the same gate and hang the test here.
    await controller.pay(4, 'lemonsqueezy');
    expect(controller.snapshot.paying.has(4)).toBe(true);
    gate.release();
    await first;
    expect(server.seen.filter((s) => s.key === 'POST /formations/slots/4/book/')).toHaveLength(1);
  });

  // The refusal throws out of checkout before awaitingReturn is touched, so the flag keeps its
  // earlier value.
  it("shows the server's words of a refused booking and keeps waiting as it was", async () => {
    const { controller, failures } = setup({
      'POST /formations/slots/4/book/': { status: 400, data: ['Slot is full.'] },
    });
    await controller.pay(4, 'saspay');
    expect(failures).toEqual(['Slot is full.']);
    expect(controller.snapshot.awaitingReturn).toBe(false);
  });

  it('does not await a return when nothing could open the page', async () => {
    const { controller } = setup(
      { 'POST /formations/slots/4/book/': { status: 200, data: { checkout_url: 'https://pay.example/c' } } },
      {
        // The inner catch around openExternal turns this into "not opened", so the error does not
        // reach the outer catch that calls showFailure.
        openExternal: async () => {
          throw new FormationException('failed');
        },
      },
    );
    await controller.pay(4, 'saspay');
    expect(controller.snapshot.awaitingReturn).toBe(false);
  });
});

describe('FormationsController return from a checkout page', () => {
  const CHECKOUT = {
    'POST /formations/slots/4/book/': { status: 200, data: { checkout_url: 'https://pay.example/c' } },
  };
  // Catalogue requests count full loads: load asks for the catalogue once, and the timed refresh
  // reads requests and bookings without it.
  const loads = (server: ReturnType<typeof setup>['server']) => server.count('GET /formations/catalog/');
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Columns are the lifecycle steps, the expected extra loads and the final awaitingReturn. Paused
  // or hidden marks the app as gone, and the next foreground state, inactive included, reloads. In
  // the repeated case the first return clears awaitingReturn, so the second finds nothing to do.
  it.each<[string, LifecycleState[], number, boolean]>([
    ['back from the background', ['inactive', 'paused', 'resumed'], 1, false],
    ['back in view without the focus', ['inactive', 'hidden', 'inactive'], 1, false],
    ['once, however often it comes back', ['paused', 'resumed', 'paused', 'resumed'], 1, false],
    ['not while leaving', ['inactive'], 0, true],
    ['not after a dialog took the focus', ['inactive', 'resumed'], 0, true],
    ['not while away', ['inactive', 'paused'], 0, true],
  ])('reloads %s', async (_case, states, reloads, awaiting) => {
    const { controller, server, lifecycle } = setup(CHECKOUT);
    controller.start();
    // The load begun by start must be over before the baseline is taken and the states change.
    await vi.waitFor(() => expect(controller.snapshot.catalogue).toBeDefined());
    await controller.pay(4, 'saspay');
    const before = loads(server);
    for (const state of states) lifecycle.set(state);
    await settle();
    expect(loads(server) - before).toBe(reloads);
    expect(controller.snapshot.awaitingReturn).toBe(awaiting);
    controller.dispose();
  });

  // The return happens while awaitingReturn is still false, so the lifecycle handler notes the
  // absence but does not reload. Once the launcher answers, pay sets the flag and calls the
  // handler itself.
  it('reloads when the app left and came back before the launcher answered', async () => {
    const answer = held();
    let asked = false;
    const { controller, server, lifecycle } = setup(CHECKOUT, {
      openExternal: async () => {
        asked = true;
        await answer.hold;
        return true;
      },
    });
    controller.start();
    await vi.waitFor(() => expect(controller.snapshot.catalogue).toBeDefined());
    const paying = controller.pay(4, 'saspay');
    // pay resets wentAway just before it calls openExternal, so leaving earlier than this would be
    // forgotten.
    await vi.waitFor(() => expect(asked).toBe(true));
    lifecycle.set('paused');
    lifecycle.set('resumed');
    answer.release();
    await paying;
    await settle();
    // One load from start and one from the return.
    expect(loads(server)).toBe(2);
    expect(controller.snapshot.awaitingReturn).toBe(false);
    controller.dispose();
  });

  it('follows the lifecycle no more once disposed', async () => {
    const { controller, server, lifecycle } = setup(CHECKOUT);
    controller.start();
    await controller.pay(4, 'saspay');
    controller.dispose();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await settle();
    // The single load is the one from start; dispose has ended the subscription, so the return
    // adds none.
    expect(loads(server)).toBe(1);
  });
});
