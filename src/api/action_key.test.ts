/*
 * Checks when ActionKey keeps a key and when it replaces it, by comparing the keys it hands out.
 */
import { describe, expect, it } from 'vitest';
import { ActionKey } from './action_key';

describe('ActionKey', () => {
  it('gives a repeat of the same request the same key until the action ends', () => {
    const action = new ActionKey();
    const first = action.keyFor({ amount_cents: 100 });
    expect(action.keyFor({ amount_cents: 100 })).toBe(first);
    action.ended();
    expect(action.keyFor({ amount_cents: 100 })).not.toBe(first);
  });

  it('gives a changed request a new key, and going back to the first a new one again', () => {
    const action = new ActionKey();
    const first = action.keyFor({ amount_cents: 100 });
    const second = action.keyFor({ amount_cents: 200 });
    expect(second).not.toBe(first);
    // Just the latest request is remembered, so 100, 200, 100 gives a new key at the third call.
    expect(action.keyFor({ amount_cents: 100 })).not.toBe(first);
  });
});
