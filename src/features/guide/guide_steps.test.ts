/*
 * Checks the guide's rules without a screen: which steps a profile finishes, how ticks are read,
 * changed and sent, and in what order queued tasks run. The step and tick functions are called
 * with plain objects, while the queue is driven by a promise the test settles itself.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../api/test_server';
import { checksOf, checksToSend, currentStepIndex, guideSteps, SerialQueue, toggled } from './guide_steps';

/**
 * Reduces the steps to the keys of those done, in step order, so a row can state its result as a
 * short list.
 */
const doneKeys = (profile: Record<string, unknown>, checks: string[] = []) =>
  guideSteps(profile, new Set(checks))
    .filter((s) => s.done)
    .map((s) => s.key);

describe('guide steps from a profile', () => {
  // Each row gives a name, a profile, the manual ticks and the keys expected to be done. Malformed
  // values count as not done and throw nothing.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['an empty profile', {}, [], []],
    ['tour seen at a time', { tour_seen_at: '2026-01-01T00:00:00Z' }, [], ['tour']],
    ['tour_seen_at null', { tour_seen_at: null }, [], []],
    ['one bookmaker', { my_books: ['1xbet'] }, [], []],
    ['two bookmakers, whatever they are', { my_books: [1, 'x'] }, [], ['accounts']],
    ['ticked manual steps', {}, ['kyc', 'deposit'], ['kyc', 'deposit']],
    ['saved as text is not saved', { journal_progress: { saved: 'true', settled: true } }, [], ['settle']],
    ['saved and settled', { journal_progress: { saved: true, settled: true } }, [], ['place', 'settle']],
    ['progress that is no object', { journal_progress: [true] }, [], []],
  ])('%s', (_case, profile, checks, expected) => {
    expect(doneKeys(profile, checks)).toEqual(expected);
  });

  it('keeps the fixed order, marks the two manual steps and finds the first step not done', () => {
    const steps = guideSteps({ tour_seen_at: 'x', my_books: ['a', 'b'] }, new Set());
    expect(steps.map((s) => [s.key, s.manual])).toEqual([
      ['tour', false],
      ['accounts', false],
      ['kyc', true],
      ['deposit', true],
      ['place', false],
      ['settle', false],
    ]);
    // Tour and accounts are done, so the first open step is at index 2, kyc.
    expect(currentStepIndex(steps)).toBe(2);
    expect(currentStepIndex(guideSteps({ tour_seen_at: null }, new Set()))).toBe(0);
  });

  it('has no current step once all six are done', () => {
    const profile = {
      tour_seen_at: 'x',
      my_books: ['a', 'b'],
      journal_progress: { saved: true, settled: true },
    };
    expect(currentStepIndex(guideSteps(profile, new Set(['kyc', 'deposit'])))).toBe(-1);
  });
});

describe('manual ticks', () => {
  it('reads the text entries of guide_checks, skipping others', () => {
    // A set keeps the order of insertion, so the spread list also shows that the saved order
    // survives.
    expect([...checksOf({ guide_checks: ['deposit', 3, 'kyc', null, 'other'] })]).toEqual([
      'deposit',
      'kyc',
      'other',
    ]);
    expect(checksOf({}).size).toBe(0);
  });

  it('sends only the manual steps, in their order, dropping any other id', () => {
    const held = checksOf({ guide_checks: ['deposit', 'kyc', 'other'] });
    // Unticking kyc leaves deposit and other in the set, and other is no manual step.
    expect(checksToSend(toggled(held, 'kyc'))).toEqual(['deposit']);
    // Here kyc was added last yet is sent first: the order comes from the manual step list, not
    // from the set.
    expect(checksToSend(toggled(new Set(['deposit']), 'kyc'))).toEqual(['kyc', 'deposit']);
  });
});

describe('SerialQueue', () => {
  it('starts a task only after the one before it has settled, even when that one failed', async () => {
    const queue = new SerialQueue();
    const first = deferred<string>();
    const started: string[] = [];
    const a = queue.run(() => {
      started.push('a');
      return first.promise;
    });
    const b = queue.run(async () => {
      started.push('b');
      return 'b';
    });
    // Gives pending promise callbacks a chance to run, so a queue that did not wait would have
    // started the second task by now.
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toEqual(['a']);
    first.reject(new Error('offline'));
    // The caller still gets the error; only the queue's own chain swallows it, which is what lets
    // the second task start.
    await expect(a).rejects.toThrow('offline');
    await expect(b).resolves.toBe('b');
    expect(started).toEqual(['a', 'b']);
  });
});
