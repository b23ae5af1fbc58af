import { Fragment, type ReactNode } from 'react';
import type { TextKey, TextParams, Translator } from '../i18n/i18n';

/**
 * Text laid out in its own direction, whatever the sentence around it: an amount with its currency,
 * a signed figure or a name from the service keeps its order inside a right-to-left sentence.
 */
export function Isolated({ children }: { children: ReactNode }) {
  return <bdi>{children}</bdi>;
}

// Private-use marks that no catalogue text contains: they stand for the values while translating.
const SLOT_OPEN = '\ue000';
const SLOT_CLOSE = '\ue001';
const SLOT = new RegExp(`${SLOT_OPEN}(\\d+)${SLOT_CLOSE}`);

/**
 * The text of `key` with each of `params` filled in as isolated text, in one inline element (so
 * that a flex container, such as a button, lays the sentence out as one piece).
 */
export function isolatedText(t: Translator, key: TextKey, params: TextParams): ReactNode {
  const names = Object.keys(params);
  const slots = Object.fromEntries(names.map((name, i) => [name, `${SLOT_OPEN}${i}${SLOT_CLOSE}`]));
  const pieces = t(key, slots).split(SLOT);
  // split() puts the captured slot numbers at the odd positions.
  return (
    <span>
      {pieces.map((piece, i) =>
        i % 2 === 0 ? (
          piece
        ) : (
          <Fragment key={i}>
            <Isolated>{String(params[names[Number(piece)]!])}</Isolated>
          </Fragment>
        ),
      )}
    </span>
  );
}

/** `nodes` with `separator` between each two, as `join` does for texts. */
export function joinNodes(nodes: readonly ReactNode[], separator: ReactNode): ReactNode[] {
  return nodes
    .flatMap((node, i) => (i === 0 ? [node] : [separator, node]))
    .map((node, i) => <Fragment key={i}>{node}</Fragment>);
}
