import { BiometricAuth, BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import type { DeviceAuth } from './device_auth';

/** Answers that mean "the member did not pass", as opposed to "the prompt could not run". */
const refusals: readonly BiometryErrorType[] = [
  BiometryErrorType.userCancel,
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.userFallback,
];

/** The biometric plugin; on the web the same calls reach its simulation. */
export class NativeDeviceAuth implements DeviceAuth {
  async canCheckBiometrics(): Promise<boolean> {
    return (await BiometricAuth.checkBiometry()).isAvailable;
  }

  async isDeviceSupported(): Promise<boolean> {
    return (await BiometricAuth.checkBiometry()).deviceIsSecure;
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      await BiometricAuth.authenticate({
        reason,
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
      });
      return true;
    } catch (error) {
      if (error instanceof BiometryError && refusals.includes(error.code)) return false;
      throw error;
    }
  }
}
