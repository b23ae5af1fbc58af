/** First-strong isolate and its closing mark: the text inside keeps its own direction. */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * `text` isolated from what surrounds it, for a value put into a sentence (an amount with its
 * currency, a signed number, a member's text), so that in a right-to-left sentence its digits,
 * sign and currency keep their order. `<bdi>` does the same for a value drawn on its own.
 */
export function isolate(text: string): string {
  return `${FSI}${text}${PDI}`;
}
