/*
 * Drives `AppLifecycle` through its native branch by hand. The mocked plugin stores listeners by
 * event name and a bare `EventTarget` stands in for the window, so a test fires pause, resume,
 * blur and focus in the order it wants and compares the states a subscriber saw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event?: { isActive: boolean }) => void;
const listeners = new Map<string, Listener>();

vi.mock('./native', () => ({ isNative: () => true }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return Promise.resolve({ remove: async () => undefined });
    },
  },
}));

const { AppLifecycle } = await import('./lifecycle');

describe('AppLifecycle on the phone', () => {
  let windowEvents: EventTarget;
  beforeEach(() => {
    listeners.clear();
    windowEvents = new EventTarget();
    vi.stubGlobal('window', windowEvents);
    // A function returned from `beforeEach` runs after the test, which puts the real globals back.
    return () => vi.unstubAllGlobals();
  });

  it('is inactive from the pause until the stop, paused after it, and resumed on return', () => {
    const lifecycle = new AppLifecycle();
    const seen: string[] = [];
    lifecycle.subscribe(() => seen.push(lifecycle.state));
    lifecycle.start();

    listeners.get('pause')!();
    listeners.get('appStateChange')!({ isActive: false });
    // This already moves the state to resumed; the `resume` that follows sets the same state and
    // notifies nobody, hence three entries and not four.
    listeners.get('appStateChange')!({ isActive: true });
    listeners.get('resume')!();
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);

    // A system dialog over the app: paused without a stop, then back.
    listeners.get('pause')!();
    listeners.get('resume')!();
    expect(seen.slice(3)).toEqual(['inactive', 'resumed']);
  });

  it('is inactive while the window has lost its focus without a pause, as under the notification shade', () => {
    const lifecycle = new AppLifecycle();
    const seen: string[] = [];
    lifecycle.subscribe(() => seen.push(lifecycle.state));
    lifecycle.start();

    windowEvents.dispatchEvent(new Event('blur'));
    windowEvents.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['inactive', 'resumed']);

    // Focus coming back during a pause waits for the resume.
    listeners.get('pause')!();
    // The pause has already made the state inactive, so this blur adds no entry to `seen`.
    windowEvents.dispatchEvent(new Event('blur'));
    windowEvents.dispatchEvent(new Event('focus'));
    expect(lifecycle.state).toBe('inactive');
    listeners.get('resume')!();
    expect(seen.slice(2)).toEqual(['inactive', 'resumed']);
  });
});
