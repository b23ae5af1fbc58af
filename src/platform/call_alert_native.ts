/*
 * Passes call alert requests over the Capacitor bridge and checks what comes back. Reply and event
 * fields may be absent, so defaults and filters are applied before callers or listeners see them.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { CallAlert, CallEvent, CallEventKind, CallParams } from './call_alert';
import { detach } from '../lib/detach';

/** The app's own native call-notification plugin; its Android side answers these methods. */
export interface CallAlertPlugin {
  show(options: { params: CallParams }): Promise<void>;
  activeCalls(): Promise<{ calls?: CallParams[] }>;
  endAll(): Promise<void>;
  canShowFullScreen(): Promise<{ value?: boolean }>;
  openFullScreenSettings(): Promise<void>;
  addListener(
    event: 'callEvent',
    listener: (event: { kind?: string; extra?: Record<string, unknown> }) => void,
  ): Promise<PluginListenerHandle>;
}

const CallChannel = registerPlugin<CallAlertPlugin>('CallAlert');

/**
 * Checked at run time, where the union type no longer exists; a kind missing here has its events
 * dropped.
 */
const kinds: readonly CallEventKind[] = ['accept', 'decline', 'timeout', 'ended'];

/**
 * Keeps only string values: { a: 'x', n: 3 } becomes { a: 'x' }, and null or a non-object becomes
 * {}.
 */
function textMap(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(
    Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
}

export class NativeCallAlert implements CallAlert {
  private readonly channel: CallAlertPlugin;

  constructor(channel: CallAlertPlugin = CallChannel) {
    this.channel = channel;
  }

  async show(params: CallParams): Promise<void> {
    await this.channel.show({ params });
  }

  async activeCalls(): Promise<readonly CallParams[]> {
    // A reply without a list counts as no calls.
    return (await this.channel.activeCalls()).calls ?? [];
  }

  async endAll(): Promise<void> {
    await this.channel.endAll();
  }

  /**
   * Returns before the plugin has confirmed the registration; each call adds another listener.
   */
  onEvent(listener: (event: CallEvent) => void): void {
    detach(
      this.channel.addListener('callEvent', (event) => {
        const kind = kinds.find((k) => k === event.kind);
        if (kind) listener({ kind, extra: textMap(event.extra) });
      }),
    );
  }

  async canShowFullScreen(): Promise<boolean> {
    // Only an explicit false means no; an absent value counts as allowed.
    return (await this.channel.canShowFullScreen()).value !== false;
  }

  async openFullScreenSettings(): Promise<void> {
    await this.channel.openFullScreenSettings();
  }
}
