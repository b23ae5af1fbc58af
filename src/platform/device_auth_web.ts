import { BiometricAuth, BiometryType } from '@aparajita/capacitor-biometric-auth';
import { NativeDeviceAuth } from './device_auth_native';

/**
 * Event that sets up the browser's simulated device: {"biometrics"?: bool, "secure"?: bool}.
 * The simulation asks with the browser's confirm dialog; tests accept or dismiss it.
 */
export const DEVICE_AUTH_SIMULATION_EVENT = 'pellavorine:device-auth';

export interface DeviceAuthSimulation {
  biometrics?: boolean;
  secure?: boolean;
}

/**
 * The plugin's web simulation. The simulated device starts with neither biometrics nor a screen
 * lock, so device authentication is unavailable until the simulation is set.
 */
export class WebDeviceAuth extends NativeDeviceAuth {
  private pending: Promise<void> = Promise.resolve();

  constructor() {
    super();
    if (typeof window === 'undefined') return;
    window.addEventListener(DEVICE_AUTH_SIMULATION_EVENT, (event) => {
      const detail = (event as CustomEvent<DeviceAuthSimulation | undefined>).detail ?? {};
      this.pending = this.pending.then(() => this.simulate(detail)).catch(() => undefined);
    });
  }

  private async simulate({ biometrics, secure }: DeviceAuthSimulation): Promise<void> {
    if (biometrics !== undefined) {
      await BiometricAuth.setBiometryType(
        biometrics ? BiometryType.fingerprintAuthentication : BiometryType.none,
      );
      await BiometricAuth.setBiometryIsEnrolled(biometrics);
    }
    if (secure !== undefined) await BiometricAuth.setDeviceIsSecure(secure);
  }

  override async canCheckBiometrics(): Promise<boolean> {
    await this.pending;
    return super.canCheckBiometrics();
  }

  override async isDeviceSupported(): Promise<boolean> {
    await this.pending;
    return super.isDeviceSupported();
  }

  override async authenticate(reason: string): Promise<boolean> {
    await this.pending;
    return super.authenticate(reason);
  }
}
