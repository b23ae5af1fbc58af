/*
 * Mounts the currency field in a browser and works it with clicks and keys. A small stateful
 * parent feeds a reported code back in as the field's value, so a test can check both the log of
 * callbacks and the text shown afterwards. The length of the navigator's route stack tells whether
 * the sheet is open: 1 with the page alone, 2 with the sheet on top.
 */
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { AppNavigator } from '../navigation/navigator';
import { CurrencyField } from './currency_field';
import { mountWidget, setTestLanguage } from './widget_testing';

beforeAll(() => setTestLanguage('en'));

/**
 * Holds the code as a real parent must, since the field keeps no value of its own: without this
 * state a pick would be logged, but the button would go on showing XAF.
 */
function Harness({
  navigator,
  events,
  enabled = true,
}: {
  navigator: AppNavigator;
  events: string[];
  enabled?: boolean;
}) {
  const [code, setCode] = useState('XAF');
  return (
    <CurrencyField
      label="Your currency"
      code={code}
      helper="Budgets, stakes and profits are calculated in this currency."
      enabled={enabled}
      navigator={navigator}
      onChanged={(next) => {
        events.push(`changed ${next}`);
        setCode(next);
      }}
    />
  );
}

describe('CurrencyField', () => {
  it('is one button named by its label and the currency it shows, described by its helper', async () => {
    const { screen } = await mountWidget((navigator, events) => (
      <Harness navigator={navigator} events={events} />
    ));
    // The pattern is anchored to the label alone because the rest of the name is the current
    // currency, which changes after a pick.
    const field = screen.getByRole('button', { name: /^Your currency/ });
    await expect.element(field).toHaveAccessibleName('Your currency Central African CFA Franc (XAF)');
    await expect
      .element(field)
      .toHaveAccessibleDescription('Budgets, stakes and profits are calculated in this currency.');
    await expect.element(field).toHaveTextContent('Central African CFA Franc (XAF)');
    // One control: nothing focusable or interactive inside it, and no text box.
    const button = field.element();
    expect(button.querySelectorAll('input, button, [tabindex], [role]')).toHaveLength(0);
    expect(screen.getByRole('textbox').query()).toBeNull();
  });

  it('opens the sheet titled with its label and reports a newly picked code', async () => {
    const { screen, events } = await mountWidget((navigator, events) => (
      <Harness navigator={navigator} events={events} />
    ));
    await screen.getByRole('button', { name: /^Your currency/ }).click();
    const sheet = screen.getByRole('dialog', { name: 'Your currency' });
    await expect.element(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Ghanaian Cedi (GHS)' }).click();
    // The pick reaches the callback through a promise that the field awaits, so the log may fill
    // some time after the click.
    await expect.poll(() => events).toEqual(['changed GHS']);
    await expect
      .element(screen.getByRole('button', { name: /^Your currency/ }))
      .toHaveAccessibleName('Your currency Ghanaian Cedi (GHS)');
  });

  it('calls nothing when the current code is picked or the sheet is closed', async () => {
    const { screen, events, navigator } = await mountWidget((navigator, events) => (
      <Harness navigator={navigator} events={events} />
    ));
    await screen.getByRole('button', { name: /^Your currency/ }).click();
    await screen.getByRole('button', { name: 'Central African CFA Franc (XAF)' }).click();
    // Waiting for the sheet's route to leave the stack keeps the next click on the field from
    // coming while the sheet is still open.
    await expect.poll(() => navigator.length).toBe(1);
    await screen.getByRole('button', { name: /^Your currency/ }).click();
    await expect.element(screen.getByRole('dialog', { name: 'Your currency' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => navigator.length).toBe(1);
    // One check covers both closings: picking XAF answers the code already shown, and Escape
    // answers undefined, and the field reports neither.
    expect(events).toEqual([]);
    await expect
      .element(screen.getByRole('button', { name: /^Your currency/ }))
      .toHaveAccessibleName('Your currency Central African CFA Franc (XAF)');
  });

  it('opens nothing when disabled', async () => {
    const { screen, navigator } = await mountWidget((navigator, events) => (
      <Harness navigator={navigator} events={events} enabled={false} />
    ));
    const field = screen.getByRole('button', { name: /^Your currency/ });
    await expect.element(field).toBeDisabled();
    // The DOM's own `click()` does nothing on a disabled button, so the handler that would push
    // the sheet does not run.
    (field.element() as HTMLElement).click();
    await userEvent.keyboard('{Enter}');
    expect(navigator.length).toBe(1);
  });

  it('opens the sheet from the keyboard', async () => {
    const { screen, navigator } = await mountWidget((navigator, events) => (
      <Harness navigator={navigator} events={events} />
    ));
    await userEvent.tab();
    await expect.element(screen.getByRole('button', { name: /^Your currency/ })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    // The page plus the sheet's route make 2.
    await expect.poll(() => navigator.length).toBe(2);
  });
});
