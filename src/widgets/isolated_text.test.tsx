/*
 * Checks the markup that `isolatedText` and `joinNodes` produce, mostly by comparing HTML strings.
 * The `html` helper renders a node inside a paragraph in a fresh host element and returns that
 * paragraph's inner HTML. The host is kept in a shared variable so that a test can query the live
 * elements afterwards and `afterEach` can remove it.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { translatorFor } from '../i18n/i18n';
import { isolatedText, joinNodes } from './isolated_text';
import { setTestLanguage } from './widget_testing';

const t = translatorFor('en');

beforeAll(() => setTestLanguage('en'));

let host: HTMLElement | undefined;
afterEach(() => host?.remove());

async function html(node: ReactNode): Promise<string> {
  host = document.createElement('div');
  document.body.append(host);
  const screen = await render(<p>{node}</p>, { container: host });
  return screen.container.querySelector('p')!.innerHTML;
}

describe('isolatedText', () => {
  it('fills every value into the sentence, each in its own isolate', async () => {
    const node = isolatedText(t, 'calc.rounds.repeated', { from: 1, to: 3, count: 3 });
    expect(await html(node)).toBe('<span>Rounds <bdi>1</bdi> to <bdi>3</bdi> (× <bdi>3</bdi>)</span>');
  });

  it('reads as one sentence inside a flex container', async () => {
    const node = isolatedText(t, 'calc.fx.open', { currency: 'FCFA' });
    await html(<button style={{ display: 'inline-flex' }}>{node}</button>);
    const button = host!.querySelector('button')!;
    // A flex container makes an item of each child, so loose text and `bdi` pieces would be laid
    // out separately. The single wrapping span keeps the sentence whole.
    expect(button.childNodes).toHaveLength(1);
    expect(button.textContent).toBe('Is one of your accounts not in FCFA?');
  });

  it('keeps values as written, placeholders and replacement patterns included', async () => {
    // `$&` means "the matched text" to `String.replace`, and `{amount}` looks like a placeholder.
    // Both survive because the translator only sees numbered slots; the values are put in after
    // its text has been split.
    const node = isolatedText(t, 'calc.fx.stakeHome', { amount: '{amount} $& <b>' });
    expect(await html(node)).toBe(
      '<span>That is <bdi>{amount} $&amp; &lt;b&gt;</bdi>, exchange fee included</span>',
    );
  });
});

describe('joinNodes', () => {
  it('puts the separator between the nodes only', async () => {
    expect(await html(joinNodes(['a', <b key="b">b</b>, 'c'], ' · '))).toBe('a · <b>b</b> · c');
    // An empty list gives no separator, and three nodes above give two.
    expect(await html(joinNodes([], ' · '))).toBe('');
  });
});
