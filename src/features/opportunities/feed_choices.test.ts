/*
 * Checks that stored choices are read back strictly and that background writes end with the newest
 * value. The parser tests feed raw stored text, including null for a missing key, and expect
 * undefined wherever the initial value should stand. The ChoiceWriter tests use a fake store with
 * one slow or one failing write and wait on `settled` before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../api/test_server';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import type { SecureStore } from '../../platform/secure_store';
import { ChoiceWriter, encodeBooksOff, parseBooksOff, parseKind, parseOrder } from './feed_choices';

describe('stored values', () => {
  it.each([
    ['["betpawa","1xbet"]', ['betpawa', '1xbet']],
    ['["a",3,null,{"b":1},"c"]', ['a', 'c']],
    ['[]', []],
    ['{"betpawa":true}', undefined],
    ['"betpawa"', undefined],
    ['[betpawa', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads off books %j as %j', (stored, books) => {
    // The guard keeps undefined as it is; a set is spread into an array so that the order of its
    // items is compared too.
    const parsed = parseBooksOff(stored);
    expect(parsed && [...parsed]).toEqual(books);
  });

  it('writes off books as a JSON array that reads back the same', () => {
    // The quote inside the second id must be escaped on writing, or the text would not parse
    // again.
    const books = new Set(['betpawa', 'x"y']);
    expect(parseBooksOff(encodeBooksOff(books))).toEqual(books);
  });

  it.each([
    ['return', 'return'],
    ['date', undefined],
    ['RETURN', undefined],
    [null, undefined],
  ])('restores order %j as %j', (stored, order) => {
    expect(parseOrder(stored)).toBe(order);
  });

  it.each([
    ['corners', 'corners'],
    ['misc', 'misc'],
    ['all', undefined],
    ['Corners', undefined],
    ['goals', undefined],
    [null, undefined],
  ])('restores kind %j as %j', (stored, kind) => {
    expect(parseKind(stored)).toBe(kind);
  });
});

describe('ChoiceWriter', () => {
  it('ends with the last value even when an earlier write is slow, skipping the ones in between', async () => {
    const store = new FakeSecureStore();
    const slow = deferred();
    const writes: string[] = [];
    const slowStore: SecureStore = {
      get: (key) => store.get(key),
      remove: (key) => store.remove(key),
      set: async (key, value) => {
        // Recorded before the wait, so `writes` lists attempts in the order they begin, not the
        // order they land.
        writes.push(value);
        if (writes.length === 1) await slow.promise;
        await store.set(key, value);
      },
    };
    const writer = new ChoiceWriter(() => slowStore);
    // This write begins at once and hangs. "date" then waits and is replaced by the second
    // "return" before it is ever tried.
    writer.write('opportunityOrder', 'return');
    writer.write('opportunityOrder', 'date');
    writer.write('opportunityOrder', 'return');
    writer.write('opportunityKind', 'cards');
    slow.resolve();
    await writer.settled();
    // "cards" comes second because another key does not wait for the slow one.
    expect(writes).toEqual(['return', 'cards', 'return']);
    expect(Object.fromEntries(store.values)).toEqual({
      opportunityOrder: 'return',
      opportunityKind: 'cards',
    });
  });

  it('swallows failed writes and goes on with the next', async () => {
    const store = new FakeSecureStore();
    store.failNext('set');
    const writer = new ChoiceWriter(() => store);
    writer.write('myBooksLater', '1');
    // Settling first makes the next write a fresh one that starts its own drain, which shows the
    // failure did not leave the key marked busy.
    await writer.settled();
    writer.write('myBooksLater', '1');
    await writer.settled();
    expect(store.values.get('myBooksLater')).toBe('1');
  });
});
