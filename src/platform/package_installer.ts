import { isNative } from './native';
import { NativePackageInstaller } from './package_installer_native';
import { WebPackageInstaller } from './package_installer_web';

/** The system's package installer, reached through the app's own native side. */
export interface PackageInstaller {
  /** Whether the app may install packages now; anything but a plain yes counts as no. */
  canInstall(): Promise<boolean>;
  /** Opens the system installer over the app for the package at `path` in `packageFiles()`. */
  install(path: string): Promise<void>;
  /** Opens the system page where the member allows this app to install packages. */
  openInstallSettings(): Promise<void>;
}

/**
 * Window property an end-to-end test may set (before the app loads) to a stand-in installer.
 * Read only in a browser build; the Android app always uses its native side.
 */
export const TEST_INSTALLER_HOOK = 'pellavorineTestInstaller';

function testInstaller(): PackageInstaller | undefined {
  if (typeof window === 'undefined') return undefined;
  const hook = (window as unknown as Record<string, unknown>)[TEST_INSTALLER_HOOK];
  if (typeof hook !== 'object' || hook === null) return undefined;
  const { canInstall, install, openInstallSettings } = hook as Record<string, unknown>;
  if (typeof canInstall !== 'function' || typeof install !== 'function') return undefined;
  if (typeof openInstallSettings !== 'function') return undefined;
  return hook as PackageInstaller;
}

let selected: PackageInstaller | undefined;

/** The installer of this platform, chosen on first use. */
export function packageInstaller(): PackageInstaller {
  selected ??= isNative() ? new NativePackageInstaller() : (testInstaller() ?? new WebPackageInstaller());
  return selected;
}
