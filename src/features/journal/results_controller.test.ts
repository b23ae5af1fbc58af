/*
 * Drives ResultsController against a service whose promises the test settles by hand, so that it
 * picks the order in which overlapping replies arrive. The setup helper starts the first load,
 * which makes fetches[0] that load and puts later ones behind it in call order. Requests are
 * recorded synchronously, but an outcome reaches the snapshot only after promise callbacks have
 * run, which is why an answer is followed by an await before the assertions. Created controllers
 * are collected in a list and disposed after each test.
 */
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JournalPage } from '../../api/journal_api';
import { deferred } from '../../api/test_server';
import { ResultsController } from './results_controller';

/** A journal service whose every call waits until the test answers it. */
function fakeJournal() {
  const fetches: { period: string; resolve: (page: JournalPage) => void; reject: (e: unknown) => void }[] =
    [];
  const settles: {
    id: number;
    profit: string | undefined;
    key: string | undefined;
    resolve: () => void;
    reject: (e: unknown) => void;
  }[] = [];
  const deletes: {
    id: number;
    key: string | undefined;
    resolve: () => void;
    reject: (e: unknown) => void;
  }[] = [];
  return {
    fetches,
    settles,
    deletes,
    api: {
      fetch: (period: string) => {
        const d = deferred<JournalPage>();
        fetches.push({ period, resolve: d.resolve, reject: d.reject });
        return d.promise;
      },
      settle: (id: number, profit?: string, key?: string) => {
        const d = deferred<JournalPage>();
        // The reply carries only the id, because the controller does not read it: after a
        // settlement it loads the list again.
        settles.push({ id, profit, key, resolve: () => d.resolve({ id }), reject: d.reject });
        return d.promise;
      },
      delete: (id: number, key?: string) => {
        const d = deferred();
        deletes.push({ id, key, resolve: d.resolve, reject: d.reject });
        return d.promise;
      },
    },
  };
}

/**
 * The label sits in the currency field merely to tell one reply from another when snapshots are
 * compared.
 */
const page = (label: string): JournalPage => ({ summary: { currency: label }, operations: [] });
const controllers: ResultsController[] = [];

function setup() {
  const journal = fakeJournal();
  const actionFailed = vi.fn();
  const actionUnclear = vi.fn();
  const controller = new ResultsController({ api: journal.api, actionFailed, actionUnclear });
  controllers.push(controller);
  // The constructor requests nothing, so the first load is started here. Its promise stays open
  // until fetches[0] is answered; tests that leave that load pending must not await it.
  const done = controller.load();
  return { journal, actionFailed, actionUnclear, controller, done };
}

/**
 * A timer callback runs after the queued promise callbacks, so the chain of awaits behind an
 * answered call has moved as far as it can by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // splice(0) empties the list while returning its content, so a controller is not disposed again
  // after a later test.
  for (const c of controllers.splice(0)) c.dispose();
});

describe('ResultsController loads', () => {
  it('starts loading the last 30 days and takes the reply', async () => {
    const { journal, controller, done } = setup();
    expect(controller.snapshot).toMatchObject({
      period: '30d',
      loading: true,
      failed: false,
      data: undefined,
    });
    expect(journal.fetches.map((f) => f.period)).toEqual(['30d']);
    journal.fetches[0]!.resolve(page('a'));
    await done;
    expect(controller.snapshot).toMatchObject({ loading: false, failed: false, data: page('a') });
  });

  it('marks a failed load, and clears the mark when the next load starts', async () => {
    const { journal, controller, done } = setup();
    journal.fetches[0]!.reject(new Error('offline'));
    await done;
    expect(controller.snapshot).toMatchObject({ loading: false, failed: true });
    // Not awaited, since nothing answers this fetch. The flags change before the first await
    // inside the load, so they can be checked at once.
    void controller.load();
    expect(controller.snapshot).toMatchObject({ loading: true, failed: false });
  });

  it('ignores a tap on the selected period and loads at once for another one', () => {
    const { journal, controller } = setup();
    controller.setPeriod('30d');
    expect(journal.fetches).toHaveLength(1);
    // No await is needed before the checks: setPeriod updates the snapshot and reaches the fetch
    // within the same call.
    controller.setPeriod('7d');
    expect(controller.snapshot.period).toBe('7d');
    expect(journal.fetches.map((f) => f.period)).toEqual(['30d', '7d']);
  });

  it('lets a reply for a period no longer chosen change nothing, not even the busy state', async () => {
    const { journal, controller } = setup();
    journal.fetches[0]!.resolve(page('30d'));
    await flush();
    controller.setPeriod('7d');
    controller.setPeriod('all');
    // The 7d load has number 2 while the latest is 3, so its reply is dropped before any update.
    // The 30d page is still there because choosing a period does not clear the data.
    journal.fetches[1]!.resolve(page('7d'));
    await flush();
    expect(controller.snapshot).toMatchObject({ period: 'all', loading: true, data: page('30d') });
    journal.fetches[2]!.resolve(page('all'));
    await flush();
    expect(controller.snapshot).toMatchObject({ loading: false, data: page('all') });
  });

  it('lets a failure for a period no longer chosen change nothing', async () => {
    const { journal, controller } = setup();
    controller.setPeriod('7d');
    journal.fetches[0]!.reject(new Error('late failure'));
    await flush();
    expect(controller.snapshot).toMatchObject({ period: '7d', loading: true, failed: false });
    journal.fetches[1]!.resolve(page('7d'));
    await flush();
    expect(controller.snapshot).toMatchObject({ loading: false, failed: false, data: page('7d') });
  });

  it('keeps the newest data when an older reply of the same period arrives last', async () => {
    const { journal, controller } = setup();
    // Both loads ask for 30d, so comparing periods could not tell the replies apart; only the load
    // number does.
    void controller.load();
    journal.fetches[1]!.resolve(page('new'));
    await flush();
    journal.fetches[0]!.resolve(page('old'));
    await flush();
    expect(controller.snapshot).toMatchObject({ loading: false, data: page('new') });
  });

  it('changes nothing once disposed', async () => {
    const { journal, controller } = setup();
    const before = controller.snapshot;
    controller.dispose();
    journal.fetches[0]!.resolve(page('a'));
    await flush();
    controller.setPeriod('7d');
    // Identity is compared, not content: an update builds a new snapshot object, so even one that
    // changed no value would fail here.
    expect(controller.snapshot).toBe(before);
    expect(journal.fetches).toHaveLength(1);
  });
});

describe('ResultsController actions', () => {
  it('settles, then loads again; the operation is busy meanwhile', async () => {
    const { journal, controller, done } = setup();
    journal.fetches[0]!.resolve(page('a'));
    await done;
    const confirmed = controller.confirm({ id: 3 }, '350.00');
    expect(controller.snapshot.busyIds.has(3)).toBe(true);
    // The operation is already marked busy, so this second call returns before it sends anything,
    // and settles keeps one entry.
    void controller.confirm({ id: 3 });
    expect(journal.settles.map((s) => [s.id, s.profit])).toEqual([[3, '350.00']]);
    journal.settles[0]!.resolve();
    await confirmed;
    expect(controller.snapshot.busyIds.has(3)).toBe(false);
    // The reload is detached, so the confirmation resolves without waiting for it: the second
    // fetch is recorded but still unanswered.
    expect(journal.fetches).toHaveLength(2);
  });

  it('reports a failed settlement or deletion and leaves the list as it was', async () => {
    const { journal, controller, actionFailed, done } = setup();
    journal.fetches[0]!.resolve(page('a'));
    await done;
    const settling = controller.confirm({ id: 3 });
    journal.settles[0]!.reject(new Error('500'));
    await settling;
    // The id comes as text here and is sent as the number 4.
    const deleting = controller.remove({ id: '4' });
    expect(journal.deletes.map((d) => d.id)).toEqual([4]);
    journal.deletes[0]!.reject(new Error('offline'));
    await deleting;
    expect(actionFailed).toHaveBeenCalledTimes(2);
    // A plain Error counts as a clear failure, so the journal is not read again and the single
    // fetch is the one from setup.
    expect(journal.fetches).toHaveLength(1);
    expect(controller.snapshot).toMatchObject({ data: page('a'), busyIds: new Set() });
  });

  it('reports an operation without an id as a failure without a request', async () => {
    const { journal, controller, actionFailed } = setup();
    await controller.remove({ match: 'no id' });
    expect(actionFailed).toHaveBeenCalledTimes(1);
    expect(journal.deletes).toHaveLength(0);
  });

  it('deletes, then loads again', async () => {
    const { journal, controller } = setup();
    // The first load is still unanswered: an action does not wait for a load.
    const deleting = controller.remove({ id: 8 });
    journal.deletes[0]!.resolve();
    await deleting;
    expect(journal.fetches).toHaveLength(2);
  });

  // A network error leaves open whether the service carried out the request, unlike the plain
  // errors above.
  const noAnswer = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK);
  const listing = (...operations: object[]): JournalPage => ({ summary: {}, operations });

  // Each row pairs an action with the page that proves it done: status settled for a plain
  // settlement, the same profit as well for a result, and the absence of id 3 for a deletion.
  it.each([
    ['a settlement', (c: ResultsController) => c.confirm({ id: 3 }), listing({ id: 3, status: 'settled' })],
    [
      'a result',
      (c: ResultsController) => c.confirm({ id: 3 }, '-200.00'),
      listing({ id: 3, status: 'settled', profit: '-200.00' }),
    ],
    ['a deletion', (c: ResultsController) => c.remove({ id: 3 }), listing({ id: 4 })],
  ])(
    '%s without a clear answer, shown done by the journal read again, is no failure',
    async (_, act, read) => {
      const { journal, controller, actionFailed, actionUnclear, done } = setup();
      journal.fetches[0]!.resolve(listing({ id: 3, status: 'pending' }));
      await done;
      const acting = act(controller);
      // A row performs one action, so just one of the two lists has an entry.
      (journal.settles[0] ?? journal.deletes[0])!.reject(noAnswer());
      await flush();
      // Busy until the journal is read again.
      expect(controller.snapshot.busyIds.has(3)).toBe(true);
      journal.fetches[1]!.resolve(read);
      await acting;
      expect(controller.snapshot).toMatchObject({ data: read, busyIds: new Set() });
      expect(actionFailed).not.toHaveBeenCalled();
      expect(actionUnclear).not.toHaveBeenCalled();
    },
  );

  it('says so when the journal read again does not show a settlement done, and repeats it with the same key', async () => {
    const { journal, controller, actionUnclear, done } = setup();
    const pending = listing({ id: 3, status: 'pending' });
    journal.fetches[0]!.resolve(pending);
    await done;
    const first = controller.confirm({ id: 3 }, '10.00');
    journal.settles[0]!.reject(noAnswer());
    await flush();
    journal.fetches[1]!.resolve(pending);
    await first;
    expect(actionUnclear).toHaveBeenCalledTimes(1);

    // The unclear outcome left the key stored under the id, the action and the profit, here
    // [3,"settle","10.00"], so the repeat finds it. Its success then removes the key, and the call
    // after it has to make a new one.
    const again = controller.confirm({ id: 3 }, '10.00');
    journal.settles[1]!.resolve();
    await again;
    expect(journal.settles[1]!.key).toBe(journal.settles[0]!.key);
    // Done: the next settlement of the same operation is another action.
    void controller.confirm({ id: 3 }, '10.00');
    expect(journal.settles[2]!.key).not.toBe(journal.settles[0]!.key);
    // Another result is another action too.
    void controller.confirm({ id: 5 }, '10.00');
    expect(journal.settles[3]!.key).not.toBe(journal.settles[2]!.key);
  });
});
