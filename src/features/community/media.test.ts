/*
 * Checks the rules for chat media: which references become addresses, how picture boxes are sized
 * and what a message's one-line preview reads.
 */
import { describe, expect, it } from 'vitest';
import { translatorFor } from '../../i18n/i18n';
import { excerptOf, fitBox, mediaUri } from './media';

const BASE = 'https://api.example.com/api';

describe('media addresses', () => {
  // The second case shows why paths are joined as text: resolved as a relative URL,
  // "//evil.example/x.jpg" would name another host.
  it.each([
    ['/media/a.jpg', 'https://api.example.com/media/a.jpg'],
    ['//evil.example/x.jpg', 'https://api.example.com//evil.example/x.jpg'],
    ['https://cdn.example.net/p.png', 'https://cdn.example.net/p.png'],
    ['http://cdn.example.net/p.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['not a url', null],
  ])('%j gives %j', (reference, expected) => {
    expect(mediaUri(reference, BASE)).toBe(expected);
  });

  it('accepts the API base’s own scheme for a stand-in on plain http', () => {
    expect(mediaUri('/media/a.jpg', 'http://127.0.0.1:8787/api')).toBe('http://127.0.0.1:8787/media/a.jpg');
    expect(mediaUri('http://127.0.0.1:8787/media/b.jpg', 'http://127.0.0.1:8787/api')).toBe(
      'http://127.0.0.1:8787/media/b.jpg',
    );
  });
});

describe('picture boxes', () => {
  // 1000 × 500 is scaled by 0.26. 100 × 50 is not scaled but raised to the minimum box, and 10 ×
  // 4000 shrinks to under 1 px wide before the minimum width applies. A zero side counts as an
  // unknown size.
  it.each([
    [1000, 500, { width: 260, height: 130 }],
    [100, 50, { width: 120, height: 80 }],
    [10, 4000, { width: 120, height: 260 }],
    [undefined, undefined, { width: 260, height: 195 }],
    [0, 100, { width: 260, height: 195 }],
  ])('%j × %j in 260', (width, height, expected) => {
    expect(fitBox(width, height, 260)).toEqual(expected);
  });
});

describe('excerpts', () => {
  const en = translatorFor('en');
  // The excerpt stands in when a message has no content.
  it.each([
    [{ kind: 'text', content: 'hi' }, 'hi'],
    [{ kind: 'image', content: '' }, 'Photo'],
    [{ kind: 'image', excerpt: 'my ticket' }, 'Photo · my ticket'],
    [{ kind: 'gif' }, 'GIF'],
    [{ kind: 'opportunity' }, 'Shared opportunity'],
  ])('%j reads %j', (message, expected) => {
    expect(excerptOf(en, message)).toBe(expected);
  });
});
