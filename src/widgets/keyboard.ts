/** Puts the keyboard away: the focused text field, if any, gives up its focus. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/** What a one-time code's input asks of the keyboard: the number pad and the code autofill. */
export const oneTimeCodeInput = {
  inputMode: 'numeric',
  autoComplete: 'one-time-code',
  enterKeyHint: 'done',
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const;
