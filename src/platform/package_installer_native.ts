import { registerPlugin } from '@capacitor/core';
import type { PackageInstaller } from './package_installer';

/** The app's own native update plugin; its Android side answers these three methods. */
interface UpdatePlugin {
  canInstall(): Promise<{ value?: boolean }>;
  install(options: { path: string }): Promise<void>;
  openInstallSettings(): Promise<void>;
}

const UpdateChannel = registerPlugin<UpdatePlugin>('Update');

export class NativePackageInstaller implements PackageInstaller {
  async canInstall(): Promise<boolean> {
    const answer = await UpdateChannel.canInstall();
    return answer?.value === true;
  }

  async install(path: string): Promise<void> {
    await UpdateChannel.install({ path });
  }

  async openInstallSettings(): Promise<void> {
    await UpdateChannel.openInstallSettings();
  }
}
