/*
 * Checks the wording of elapsed times and the choice between the server's error detail and the
 * default text, using the real English translations.
 */
import { describe, expect, it } from 'vitest';
import { translatorFor } from '../../i18n/i18n';
import { loadErrorText, relativeTime } from './feed_texts';

const t = translatorFor('en');
const s = 1000;
const min = 60 * s;

describe('relativeTime', () => {
  // The cases sit on both sides of each unit's edge: 59,999 ms is still "just now" and 60,000 ms
  // is "1m ago". One millisecond short of three hours gives 2h, and 26 hours stay in hours.
  it.each([
    [-5 * min, 'just now'],
    [0, 'just now'],
    [30 * s, 'just now'],
    [59 * s + 999, 'just now'],
    [60 * s, '1m ago'],
    [59 * min + 59 * s, '59m ago'],
    [60 * min, '1h ago'],
    [3 * 60 * min - 1, '2h ago'],
    [26 * 60 * min, '26h ago'],
  ])('%d ms ago reads %j', (elapsed, text) => {
    expect(relativeTime(elapsed, t)).toBe(text);
  });
});

describe('loadErrorText', () => {
  it("shows the server's detail, else the default text", () => {
    expect(loadErrorText('Maintenance until 10:00', t)).toBe('Maintenance until 10:00');
    expect(loadErrorText(null, t)).toBe("Couldn't load opportunities");
  });
});
