/*
 * Opens the confirm dialog over a small page and follows the promise it returns through each way
 * of closing: confirm, cancel, a tap outside, Escape and a cleared stack. Only confirm yields
 * true. The navigator from the mounted page carries the dialog, so its length tells whether the
 * dialog's entry has gone. The last case compares button colours with the dark palette.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppColors } from '../theme/app_colors';
import { confirmAdaptive, type ConfirmQuestion } from './confirm_adaptive';
import { computedColor, mountWidget } from './widget_testing';

const c = AppColors.dark;

const logout: ConfirmQuestion = {
  cancelLabel: 'Cancel',
  confirmLabel: 'Log out',
  title: 'Log out?',
  body: 'You will need to log in again on this device.',
  destructive: true,
};

async function ask(question: ConfirmQuestion) {
  const mounted = await mountWidget(<p>screen</p>);
  // Not awaited, since it settles only when the dialog closes. It goes back inside an object
  // because an async function that returned the promise itself would wait for it, and `ask` would
  // hang.
  const answer = confirmAdaptive(question, mounted.navigator);
  const dialog = mounted.screen.getByRole('alertdialog', { name: question.title });
  await expect.element(dialog).toBeVisible();
  return { ...mounted, answer, dialog };
}

describe('confirmAdaptive', () => {
  it('shows the title, the body and the two actions in order, and yields true on confirm', async () => {
    const { answer, dialog, navigator } = await ask(logout);
    await expect.element(dialog).toHaveAccessibleDescription(logout.body!);
    const buttons = [...dialog.element().querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Cancel', 'Log out']);
    await dialog.getByRole('button', { name: 'Log out' }).click();
    await expect(answer).resolves.toBe(true);
    // One entry left means the dialog took itself off the stack and the page beneath stayed.
    expect(navigator.length).toBe(1);
  });

  it('yields false on cancel', async () => {
    const { answer, dialog } = await ask(logout);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(answer).resolves.toBe(false);
  });

  it('yields false when dismissed by a tap outside', async () => {
    const { answer, navigator } = await ask(logout);
    // The click is sent straight to the backdrop element, so it does not depend on a pointer
    // position.
    document.querySelector<HTMLElement>('.MuiBackdrop-root')!.click();
    await expect(answer).resolves.toBe(false);
    expect(navigator.length).toBe(1);
  });

  it('yields false on back (Escape) and when the stack is cleared', async () => {
    const first = await ask(logout);
    await userEvent.keyboard('{Escape}');
    await expect(first.answer).resolves.toBe(false);

    // The second question reuses the first one's page and navigator, which also shows that a
    // dismissed dialog leaves both usable.
    const second = confirmAdaptive(logout, first.navigator);
    await expect.element(first.screen.getByRole('alertdialog')).toBeVisible();
    // Here the dialog is removed without any button or key. The promise still has to settle, or
    // the caller would wait forever.
    first.navigator.popUntilFirst();
    await expect(second).resolves.toBe(false);
  });

  it('draws a destructive confirm in danger, and both actions in the text-button style otherwise', async () => {
    const destructive = await ask(logout);
    const confirm = destructive.dialog.getByRole('button', { name: 'Log out' }).element();
    const cancel = destructive.dialog.getByRole('button', { name: 'Cancel' }).element();
    expect(getComputedStyle(confirm).color).toBe(computedColor(c.danger));
    expect(getComputedStyle(cancel).color).toBe(computedColor(c.text));
    await destructive.dialog.getByRole('button', { name: 'Cancel' }).click();
    // Waits for the first dialog's answer before the next one opens on the same navigator.
    await destructive.answer;

    // With neither `destructive` nor a body, the confirm button takes the ordinary text colour and
    // the dialog has no content section, rather than an empty one.
    const plain = confirmAdaptive(
      { cancelLabel: 'Cancel', confirmLabel: 'Withdraw', title: 'Withdraw 10 000 FCFA?' },
      destructive.navigator,
    );
    const dialog = destructive.screen.getByRole('alertdialog', { name: 'Withdraw 10 000 FCFA?' });
    await expect.element(dialog).toBeVisible();
    expect(getComputedStyle(dialog.getByRole('button', { name: 'Withdraw' }).element()).color).toBe(
      computedColor(c.text),
    );
    expect(dialog.element().querySelector('.MuiDialogContent-root')).toBeNull();
    await dialog.getByRole('button', { name: 'Withdraw' }).click();
    await expect(plain).resolves.toBe(true);
  });
});
