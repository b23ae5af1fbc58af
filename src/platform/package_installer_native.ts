import { registerPlugin } from '@capacitor/core';
import type { PackageInstaller } from './package_installer';
import { packageFiles, type PackageFiles } from './package_installer_files';

/** The app's own native update plugin; its Android side answers these three methods. */
export interface UpdatePlugin {
  canInstall(): Promise<{ value?: boolean }>;
  install(options: { path: string }): Promise<void>;
  openInstallSettings(): Promise<void>;
}

const UpdateChannel = registerPlugin<UpdatePlugin>('Update');

export class NativePackageInstaller implements PackageInstaller {
  private readonly channel: UpdatePlugin;
  private readonly files: PackageFiles | undefined;

  /** `files` holds the packages to install; the platform's own when not given. */
  constructor(channel: UpdatePlugin = UpdateChannel, files?: PackageFiles) {
    this.channel = channel;
    this.files = files;
  }

  async canInstall(): Promise<boolean> {
    const answer = await this.channel.canInstall();
    return answer?.value === true;
  }

  /** Hands the native side the absolute path of the package file at `path`. */
  async install(path: string): Promise<void> {
    const files = this.files ?? packageFiles();
    await this.channel.install({ path: await files.installPath(path) });
  }

  async openInstallSettings(): Promise<void> {
    await this.channel.openInstallSettings();
  }
}
