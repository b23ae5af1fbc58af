import { packageInstaller, type PackageInstaller } from '../../platform/package_installer';
import {
  packageFiles,
  type PackageFileSink,
  type PackageFiles,
} from '../../platform/package_installer_files';
import { openExternal } from '../../platform/url_launcher';
import { packagePath, UPDATES_FOLDER } from './update_manifest';

/** What the updater needs of the platform: the package file, its check, and the system installer. */
export interface UpdateInstaller {
  canInstall(): Promise<boolean>;
  install(path: string): Promise<void>;
  openInstallSettings(): Promise<void>;
  /** Hands the address to the platform, which opens it in the browser. */
  openInBrowser(url: string): void;
  /** Empties the updates folder (creating it when absent) and gives the package's path in it. */
  filePath(build: number): Promise<string>;
  /** Opens the package file for writing. */
  createFile(path: string): Promise<PackageFileSink>;
  /** Whether the file has the given size (when given) and SHA-256 digest (lower-case hexadecimal). */
  matches(path: string, size: number | undefined, sha256: string): Promise<boolean>;
  /** Deletes the file. */
  deleteFile(path: string): Promise<void>;
}

/** The SHA-256 digest of a stream, in lower-case hexadecimal, read chunk by chunk. */
export async function streamDigest(stream: ReadableStream<Uint8Array>): Promise<string> {
  // The hasher's code loads with the first update, not with the app.
  const { createSHA256 } = await import('hash-wasm');
  const hasher = await createSHA256();
  hasher.init();
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hasher.update(value);
    }
  } finally {
    reader.releaseLock();
  }
  return hasher.digest('hex');
}

export interface UpdateInstallerDeps {
  installer?: PackageInstaller;
  files?: PackageFiles;
  openUrl?: (url: string) => Promise<void>;
}

export function createUpdateInstaller(deps: UpdateInstallerDeps = {}): UpdateInstaller {
  const installer = () => deps.installer ?? packageInstaller();
  const files = deps.files ?? packageFiles();
  const openUrl = deps.openUrl ?? openExternal;
  return {
    canInstall: async () => (await installer().canInstall()) === true,
    install: (path) => installer().install(path),
    openInstallSettings: () => installer().openInstallSettings(),
    openInBrowser: (url) => {
      void openUrl(url).catch(() => undefined);
    },
    filePath: async (build) => {
      await files.emptyFolder(UPDATES_FOLDER);
      return packagePath(build);
    },
    createFile: (path) => files.create(path),
    matches: async (path, size, sha256) => {
      if (size !== undefined && (await files.length(path)) !== size) return false;
      return (await streamDigest(await files.read(path))) === sha256;
    },
    deleteFile: (path) => files.remove(path),
  };
}
