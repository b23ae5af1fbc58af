import type { CallAlert, CallEvent, CallParams } from './call_alert';

/** A call alert for tests: calls are recorded, active calls are a field, events can be fired. */
export class FakeCallAlert implements CallAlert {
  active: CallParams[] = [];
  readonly shown: CallParams[] = [];
  /** "show", "activeCalls", "endAll", "onEvent", "canShowFullScreen", "openFullScreenSettings". */
  readonly calls: string[] = [];
  readonly listeners: ((event: CallEvent) => void)[] = [];
  fullScreen: boolean | Error = true;
  /** The next `show` fails with this error. */
  showFailure: Error | undefined;

  async show(params: CallParams): Promise<void> {
    this.calls.push('show');
    const failure = this.showFailure;
    this.showFailure = undefined;
    if (failure) throw failure;
    this.shown.push(params);
  }

  async activeCalls(): Promise<readonly CallParams[]> {
    this.calls.push('activeCalls');
    return this.active;
  }

  async endAll(): Promise<void> {
    this.calls.push('endAll');
    this.active = [];
  }

  onEvent(listener: (event: CallEvent) => void): void {
    this.calls.push('onEvent');
    this.listeners.push(listener);
  }

  async canShowFullScreen(): Promise<boolean> {
    this.calls.push('canShowFullScreen');
    if (this.fullScreen instanceof Error) throw this.fullScreen;
    return this.fullScreen;
  }

  async openFullScreenSettings(): Promise<void> {
    this.calls.push('openFullScreenSettings');
  }

  emit(event: CallEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}
