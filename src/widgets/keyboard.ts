/** Puts the keyboard away: the focused text field, if any, gives up its focus. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}
