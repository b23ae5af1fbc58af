/*
 * Drives the bookmaker picker against a fake server, from the first selection through taps and
 * saving to the reply. Most tests go through `mountPicker`, which joins a real `AccountApi` to the
 * fake server and returns the locators, the `onSaved` mock and the recorded requests. The picker
 * also reads and updates the shared `memberBooks` value: it has to be set before mounting to count
 * as the starting selection, and it is reset after each test. Replies can be held back with
 * `deferred`, which lets a test look at the page while a save is still running.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountApi } from '../api/account_api';
import { memberBooks } from '../api/member_values';
import { deferred, fakeServer, type Reply } from '../api/test_server';
import { AppColors } from '../theme/app_colors';
import { bookName } from '../utils/opportunity_labels';
import { MyBooksPicker, MyBooksScreen, type MyBooksPickerProps } from './my_books_picker';
import { PICKER_BOOKS } from './my_books_selection';
import { computedColor, mountWidget, setTestLanguage } from './widget_testing';

const ME = 'PATCH /auth/me/';
const c = AppColors.dark;

/** The profile the server answers with: the list it was sent. */
const echo = (body: unknown): Reply => ({ status: 200, data: body });

/**
 * `saveBooks` is left out of the props because the helper always supplies the one tied to the fake
 * server. By default the server echoes the request body, so a save succeeds with the list that was
 * sent.
 */
async function mountPicker(
  props: Omit<MyBooksPickerProps, 'saveBooks'> = {},
  route: Reply | ((body: unknown) => Reply | Promise<Reply>) = echo,
) {
  const server = fakeServer({ [ME]: route });
  const onSaved = vi.fn<(books: string[]) => void>();
  const api = new AccountApi(server.http);
  // The order of the props matters: a test may replace `onSaved` through `props`, but `saveBooks`
  // comes last and cannot be overridden.
  const mounted = await mountWidget(
    <MyBooksPicker onSaved={onSaved} {...props} saveBooks={api.setMyBooks} />,
  );
  const { screen } = mounted;
  // `exact` keeps one bookmaker's name from matching inside a longer one.
  const pill = (book: string) => screen.getByRole('button', { name: bookName(book), exact: true });
  // Matches the button whatever its count, so the same locator works before and after taps change
  // the label.
  const save = () => screen.getByRole('button', { name: /^Save \(/ });
  return { ...mounted, server, onSaved, pill, save };
}

beforeAll(() => setTestLanguage('en'));
afterEach(() => {
  // The value lives in a module and outlasts an unmount. With null the next picker starts with
  // nothing selected.
  memberBooks.value = null;
});

describe('MyBooksPicker pills', () => {
  it('offers the 21 bookmakers in order, each a toggle pill with its 16 px logo, 8 px apart', async () => {
    const { screen } = await mountPicker();
    const pills = [...document.querySelectorAll<HTMLElement>('[data-part="book-pills"] button')];
    // The whole text of each pill equals the bookmaker's name, so the logo contributes no text of
    // its own.
    expect(pills.map((p) => p.textContent)).toEqual(PICKER_BOOKS.map(bookName));
    expect(pills.every((p) => p.getAttribute('aria-pressed') === 'false')).toBe(true);
    for (const pill of pills) {
      const logo = pill.querySelector<HTMLElement>('[data-part="book-logo"]')!;
      expect(logo.getBoundingClientRect().height).toBe(16);
    }
    // The pill's own label names the bookmaker; the logo adds no second name.
    await expect.element(screen.getByRole('button', { name: 'Betway', exact: true })).toBeVisible();
    expect(screen.getByRole('img', { name: 'Betway' }).elements()).toHaveLength(0);
    const row = getComputedStyle(document.querySelector('[data-part="book-pills"]')!);
    expect([row.flexWrap, row.rowGap, row.columnGap]).toEqual(['wrap', '8px', '8px']);
    expect(screen.getByText('Supergoal').elements()).toHaveLength(0);
  });

  it('starts from the member list, counts ids it does not offer and sends them again', async () => {
    // `stake` is not among the pills, and the list is deliberately out of order.
    memberBooks.value = ['stake', 'betway', '1xbet'];
    const m = await mountPicker();
    await expect.element(m.pill('betway')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(m.pill('1xbet')).toHaveAttribute('aria-pressed', 'true');
    expect(m.screen.getByText('Stake').elements()).toHaveLength(0);
    // Three, although only two pills are pressed: the id without a pill still counts, and saving
    // must not drop it.
    await expect.element(m.save()).toHaveTextContent('Save (3 bookmakers)');
    await m.save().click();
    // The sent list is sorted, with the digit of `1xbet` before the letters, and it still holds
    // `stake`.
    await expect.poll(() => m.onSaved.mock.calls).toEqual([[['1xbet', 'betway', 'stake']]]);
    expect(m.server.bodies(ME)).toEqual([{ my_books: ['1xbet', 'betway', 'stake'] }]);
  });

  it('keeps its own selection when the member list changes later', async () => {
    memberBooks.value = ['pmuc'];
    const m = await mountPicker();
    memberBooks.value = ['betika', 'forzza'];
    await m.pill('winamax').click();
    // One from the start (`pmuc`) plus the tapped `winamax` makes two. Had the picker followed the
    // later list, it would be three: `betika`, `forzza` and `winamax`.
    await expect.element(m.save()).toHaveTextContent('Save (2 bookmakers)');
    await expect.element(m.pill('pmuc')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(m.pill('betika')).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('MyBooksPicker save button', () => {
  it('is disabled with nothing picked, names one bookmaker in the singular, and follows taps both ways', async () => {
    const m = await mountPicker();
    await expect.element(m.save()).toHaveTextContent('Save (0 bookmakers)');
    await expect.element(m.save()).toBeDisabled();
    await m.pill('betsson').click();
    await expect.element(m.save()).toHaveTextContent('Save (1 bookmaker)');
    await expect.element(m.save()).toBeEnabled();
    await m.pill('22bet').click();
    await expect.element(m.save()).toHaveTextContent('Save (2 bookmakers)');
    // The same two pills are tapped again, which takes the count from 2 back to 0 and disables the
    // button.
    await m.pill('betsson').click();
    await m.pill('22bet').click();
    await expect.element(m.save()).toBeDisabled();
  });

  it('sends the picked ids in code order, refreshes the member list, shows "Saved" and calls onSaved', async () => {
    const m = await mountPicker();
    for (const book of ['winamax', '22bet', 'betclic']) await m.pill(book).click();
    await m.save().click();
    // Tapped as `winamax`, `22bet`, `betclic`, but reported in code order, where digits come
    // before letters. The callback and the request body carry the same list.
    await expect.poll(() => m.onSaved.mock.calls).toEqual([[['22bet', 'betclic', 'winamax']]]);
    expect(m.server.bodies(ME)).toEqual([{ my_books: ['22bet', 'betclic', 'winamax'] }]);
    // The shared list was null before the save, so this value can only have come from it.
    expect(memberBooks.value).toEqual(['22bet', 'betclic', 'winamax']);
    const saved = m.screen.getByText('Saved', { exact: true });
    await expect.element(saved).toBeVisible();
    expect(getComputedStyle(saved.element()).color).toBe(computedColor(c.accent));
    // The flag stays until the next tap on a pill.
    await m.pill('pinnacle').click();
    await expect.element(saved).not.toBeInTheDocument();
  });

  it('is disabled while the save runs and enabled again after it', async () => {
    const hold = deferred();
    // The reply waits for `hold.promise`, which keeps the save running until the test resolves it.
    const m = await mountPicker({}, (body) => ({ status: 200, data: body, hold: hold.promise }));
    await m.pill('betika').click();
    await m.save().click();
    await expect.element(m.save()).toBeDisabled();
    hold.resolve();
    await expect.element(m.screen.getByText('Saved', { exact: true })).toBeVisible();
    await expect.element(m.save()).toBeEnabled();
  });
});

describe('MyBooksPicker when the save fails', () => {
  // Each row is a different kind of failure, and all lead to the same message. The last one has
  // status 200: a reply that is not a profile must not pass as a successful save.
  it.each<[string, Reply]>([
    ['the network is down', { status: 0, offline: true }],
    ['the server fails', { status: 500 }],
    ['the session has ended', { status: 401 }],
    ['the reply is not a profile', { status: 200, data: 'ok' }],
  ])('shows the error when %s, keeps the selection and does not call onSaved', async (_why, reply) => {
    const m = await mountPicker({}, reply);
    await m.pill('forzza').click();
    await m.save().click();
    const error = m.screen.getByRole('alert');
    await expect.element(error).toHaveTextContent("Couldn't save. Try again.");
    expect(getComputedStyle(error.element()).color).toBe(computedColor(c.danger));
    expect(getComputedStyle(error.element()).fontSize).toBe('14px');
    expect(getComputedStyle(error.element()).marginTop).toBe('8px');
    await expect.element(m.save()).toBeEnabled();
    // The selection survives the failure, so the user can press Save again without picking anew.
    await expect.element(m.pill('forzza')).toHaveAttribute('aria-pressed', 'true');
    expect(m.onSaved).not.toHaveBeenCalled();
    expect(m.screen.getByText('Saved', { exact: true }).elements()).toHaveLength(0);
  });

  it('clears the error as soon as a new save starts', async () => {
    let replies = 0;
    const hold = deferred();
    // The first request fails at once; the second is held, so the page can be checked before any
    // answer to it arrives.
    const m = await mountPicker({}, (body) =>
      ++replies === 1 ? { status: 500 } : { status: 200, data: body, hold: hold.promise },
    );
    await m.pill('bet9ja').click();
    await m.save().click();
    await expect.element(m.screen.getByRole('alert')).toBeVisible();
    await m.save().click();
    // The second reply is still held here, so it is the start of the save that removes the error,
    // not its success.
    await expect.element(m.screen.getByRole('alert')).not.toBeInTheDocument();
    hold.resolve();
    await expect.poll(() => m.onSaved.mock.calls).toEqual([[['bet9ja']]]);
  });
});

describe('MyBooksPicker closed during a save', () => {
  it.each<[string, Reply]>([
    ['succeeds', { status: 200, data: { my_books: ['mostbet'] } }],
    ['fails', { status: 500 }],
  ])('does nothing more when the save then %s', async (_how, reply) => {
    const hold = deferred();
    const errors: unknown[] = [];
    // Collects whatever is logged as an error, so that a complaint about work done after the
    // unmount would show up in the check below.
    const spy = vi.spyOn(console, 'error').mockImplementation((...args) => errors.push(args));
    const m = await mountPicker({}, () => ({ ...reply, hold: hold.promise }));
    await m.pill('mostbet').click();
    await m.save().click();
    // Waits until the request has reached the server; unmounting earlier might test a save that
    // never began.
    await expect.poll(() => m.server.count(ME)).toBe(1);
    await m.screen.unmount();
    hold.resolve();
    // There is no change to poll for when nothing should happen, so a short fixed wait gives the
    // released reply time to be handled.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(m.onSaved).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
    spy.mockRestore();
  });
});

describe('MyBooksPicker actions', () => {
  it('shows "Later" and the guide link only when given, and calls them', async () => {
    const onLater = vi.fn();
    const onGuide = vi.fn();
    const m = await mountPicker({ onLater, onGuide });
    await m.screen.getByRole('button', { name: 'Later' }).click();
    const guide = m.screen.getByRole('button', { name: 'Getting-started guide' });
    await guide.click();
    // One call each: pressing one button must not trigger the other's callback.
    expect([onLater.mock.calls.length, onGuide.mock.calls.length]).toEqual([1, 1]);
    const style = getComputedStyle(guide.element());
    expect([style.paddingLeft, style.paddingTop, style.marginTop]).toEqual(['0px', '0px', '4px']);
    // The save button's direct parent is the row of actions, so this lookup depends on the button
    // not being wrapped.
    const actions = m.save().element().parentElement!;
    expect(getComputedStyle(actions).marginTop).toBe('12px');
    expect(getComputedStyle(actions).columnGap).toBe('8px');
  });

  it('has neither without them', async () => {
    const m = await mountPicker();
    await expect.element(m.save()).toBeVisible();
    expect(m.screen.getByRole('button', { name: 'Later' }).elements()).toHaveLength(0);
    expect(m.screen.getByRole('button', { name: 'Getting-started guide' }).elements()).toHaveLength(0);
  });

  it('speaks the interface language', async () => {
    // The language is shared by the whole file, so it is put back in `finally`: a failed assertion
    // here would otherwise break later tests that look for English names.
    await setTestLanguage('fr');
    try {
      const m = await mountPicker({ onLater: () => {} });
      await m.pill('betway').click();
      await expect.element(m.screen.getByRole('button', { name: 'Enregistrer (1 bookmaker)' })).toBeEnabled();
      await expect.element(m.screen.getByRole('button', { name: 'Plus tard' })).toBeVisible();
    } finally {
      await setTestLanguage('en');
    }
  });
});

describe('MyBooksScreen', () => {
  it('titles the page, explains the list in muted text and holds a bare picker', async () => {
    // Set before mounting, so the picker inside the screen starts with one bookmaker and its save
    // button is enabled without a tap.
    memberBooks.value = ['unibet'];
    const { screen } = await mountWidget(<MyBooksScreen />);
    await expect.element(screen.getByRole('heading', { name: 'My bookmakers' })).toBeVisible();
    const body = screen.getByText(/^The bookmakers you have an account with/);
    expect(getComputedStyle(body.element()).color).toBe(computedColor(c.textMuted));
    await expect.element(screen.getByRole('button', { name: 'Save (1 bookmaker)' })).toBeEnabled();
    // The screen passes on neither action, so the picker shows no "Later" button and no guide
    // link.
    expect(screen.getByRole('button', { name: 'Later' }).elements()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Getting-started guide' }).elements()).toHaveLength(0);
  });
});
