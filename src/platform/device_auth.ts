import { isNative } from './native';
import { NativeDeviceAuth } from './device_auth_native';
import { WebDeviceAuth } from './device_auth_web';

/** Biometrics or the device's own screen lock. */
export interface DeviceAuth {
  /** Whether biometrics are present and enrolled. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device can authenticate at all (it has a screen lock). */
  isDeviceSupported(): Promise<boolean>;
  /**
   * Shows the system prompt with the reason; accepts biometrics and the device credential.
   * True when the member passed, false when they cancelled or failed; other failures throw.
   */
  authenticate(reason: string): Promise<boolean>;
}

let selected: DeviceAuth | undefined;

/** The device authentication of this platform, chosen on first use. */
export function deviceAuth(): DeviceAuth {
  selected ??= isNative() ? new NativeDeviceAuth() : new WebDeviceAuth();
  return selected;
}
