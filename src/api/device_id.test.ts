/*
 * Checks how the device identifier is generated, accepted, stored and reused, with a fake store
 * whose contents, log and failures the tests control. Each test makes its own source, because a
 * source remembers its first load.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { DeviceIdSource, newDeviceId } from './device_id';

describe('DeviceIdSource', () => {
  it('generates "app-" and 32 lower-case hexadecimal digits', () => {
    const ids = new Set(Array.from({ length: 50 }, newDeviceId));
    for (const id of ids) expect(id).toMatch(/^app-[0-9a-f]{32}$/);
    expect(ids.size).toBe(50);
  });

  // The lengths sit on both sides of the accepted range of 16 to 64. A refused value is replaced
  // in the store too, so the store ends up matching the returned identifier in every case.
  it.each([
    ['a 64-character value of letters, digits and hyphens', 'A-'.repeat(32), true],
    ['a 16-character value', 'abcdefgh-1234567', true],
    ['a 15-character value', 'abcdefgh-123456', false],
    ['a value with "_"', 'app_0123456789abcdef', false],
    ['a 65-character value', 'a'.repeat(65), false],
  ])('keeps %s only when it is acceptable', async (_case, stored, kept) => {
    const store = new FakeSecureStore({ device_id: stored });
    const id = await new DeviceIdSource(() => store).value();
    expect(id === stored).toBe(kept);
    expect(store.values.get('device_id')).toBe(id);
  });

  // All three calls start before the first load finishes, so they must share its promise.
  it('loads once for concurrent first uses', async () => {
    const store = new FakeSecureStore();
    const source = new DeviceIdSource(() => store);
    const ids = await Promise.all([source.value(), source.value(), source.value()]);
    expect(new Set(ids).size).toBe(1);
    expect(store.log.filter((l) => l.startsWith('get')).length).toBe(1);
  });

  // An unreadable store is not an empty one: writing a fresh identifier here would destroy a good
  // one.
  it('keeps the stored value untouched when the store cannot be read, using one identifier for the run', async () => {
    const store = new FakeSecureStore({ device_id: 'app-0123456789abcdef0123456789abcdef' });
    store.failNext('get', { key: 'device_id' });
    const source = new DeviceIdSource(() => store);
    const first = await source.value();
    expect(await source.value()).toBe(first);
    expect(store.values.get('device_id')).toBe('app-0123456789abcdef0123456789abcdef');
  });
});
