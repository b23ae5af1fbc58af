import type { PackageInstaller } from './package_installer';

/** A browser cannot install Android packages: it never has the permission, and has no settings page. */
export class WebPackageInstaller implements PackageInstaller {
  async canInstall(): Promise<boolean> {
    return false;
  }

  async install(): Promise<void> {
    throw new Error('installing packages is not available in a browser');
  }

  async openInstallSettings(): Promise<void> {}
}
