import type { DeviceAuth } from './device_auth';

type Answer = boolean | Error | Promise<boolean>;

/** Device authentication for tests: what the device offers, and scripted prompt answers. */
export class FakeDeviceAuth implements DeviceAuth {
  biometrics = false;
  secure = true;
  /** Makes both capability checks throw. */
  broken = false;
  /** The reasons of every prompt shown. */
  readonly prompts: string[] = [];
  private answers: Answer[] = [];
  /** What an unscripted prompt answers. */
  fallback: Answer = false;

  /** The next prompts answer these, in order: a bool, a failure, or a pending promise. */
  answer(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (this.broken) throw new Error('no biometric service');
    return this.biometrics;
  }

  async isDeviceSupported(): Promise<boolean> {
    if (this.broken) throw new Error('no biometric service');
    return this.secure;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    const next = this.answers.shift() ?? this.fallback;
    if (next instanceof Error) throw next;
    return next;
  }
}
