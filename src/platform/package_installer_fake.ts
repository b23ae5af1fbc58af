import type { PackageInstaller } from './package_installer';

/** An installer for tests: the permission is a field, and every call is recorded. */
export class FakePackageInstaller implements PackageInstaller {
  allowed: boolean;
  /** "canInstall", "install <path>" and "openInstallSettings", in call order. */
  readonly calls: string[] = [];
  /** The next `install` fails with this error. */
  installFailure: Error | undefined;

  constructor({ allowed = true }: { allowed?: boolean } = {}) {
    this.allowed = allowed;
  }

  async canInstall(): Promise<boolean> {
    this.calls.push('canInstall');
    return this.allowed;
  }

  async install(path: string): Promise<void> {
    this.calls.push(`install ${path}`);
    const failure = this.installFailure;
    this.installFailure = undefined;
    if (failure) throw failure;
  }

  async openInstallSettings(): Promise<void> {
    this.calls.push('openInstallSettings');
  }

  /** The paths handed to the system installer. */
  get installed(): string[] {
    return this.calls.filter((c) => c.startsWith('install ')).map((c) => c.slice('install '.length));
  }
}
