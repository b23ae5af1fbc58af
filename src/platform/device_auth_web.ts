import { BiometricAuth, BiometryType } from '@aparajita/capacitor-biometric-auth';
import { NativeDeviceAuth } from './device_auth_native';
import { isNative } from './native';

/**
 * Event that sets up the browser's simulated device: {"biometrics"?: bool, "secure"?: bool}.
 * The simulation asks with the browser's confirm dialog; tests accept or dismiss it.
 */
export const DEVICE_AUTH_SIMULATION_EVENT = 'pellavorine:device-auth';

export interface DeviceAuthSimulation {
  biometrics?: boolean;
  secure?: boolean;
}

/** Settings applied to the simulation so far, in the order they came. */
let simulated: Promise<void> = Promise.resolve();

async function simulate({ biometrics, secure }: DeviceAuthSimulation): Promise<void> {
  if (biometrics !== undefined) {
    await BiometricAuth.setBiometryType(
      biometrics ? BiometryType.fingerprintAuthentication : BiometryType.none,
    );
    await BiometricAuth.setBiometryIsEnrolled(biometrics);
  }
  if (secure !== undefined) await BiometricAuth.setDeviceIsSecure(secure);
}

if (typeof window !== 'undefined' && !isNative()) {
  window.addEventListener(DEVICE_AUTH_SIMULATION_EVENT, (event) => {
    const detail = (event as CustomEvent<DeviceAuthSimulation | undefined>).detail ?? {};
    simulated = simulated.then(() => simulate(detail)).catch(() => undefined);
  });
}

/**
 * The plugin's web simulation. The simulated device starts with neither biometrics nor a screen
 * lock, so device authentication is unavailable until the simulation is set.
 */
export class WebDeviceAuth extends NativeDeviceAuth {
  override async canCheckBiometrics(): Promise<boolean> {
    await simulated;
    return super.canCheckBiometrics();
  }

  override async isDeviceSupported(): Promise<boolean> {
    await simulated;
    return super.isDeviceSupported();
  }

  override async authenticate(reason: string): Promise<boolean> {
    await simulated;
    return super.authenticate(reason);
  }
}
