/*
 * Turns two system media queries into notifiers that follow the setting while the page runs. Each
 * is made on first request and then shared, so a query gets a single `change` listener.
 */
import { ValueNotifier } from '../lib/notifier';

function mediaNotifier(query: string): ValueNotifier<boolean> {
  // Without `matchMedia` the value starts as false and nothing here updates it.
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function')
    return new ValueNotifier(false);
  const list = window.matchMedia(query);
  const notifier = new ValueNotifier(list.matches);
  list.addEventListener('change', (event) => {
    notifier.value = event.matches;
  });
  return notifier;
}

let reduced: ValueNotifier<boolean> | undefined;
let dark: ValueNotifier<boolean> | undefined;

/** Whether the system asks apps to turn animations off. */
export function prefersReducedMotion(): ValueNotifier<boolean> {
  reduced ??= mediaNotifier('(prefers-reduced-motion: reduce)');
  return reduced;
}

/** Whether the system appearance is dark. */
export function prefersDarkScheme(): ValueNotifier<boolean> {
  dark ??= mediaNotifier('(prefers-color-scheme: dark)');
  return dark;
}
