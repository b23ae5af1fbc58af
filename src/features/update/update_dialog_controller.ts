import type { AxiosInstance } from 'axios';
import { Notifier } from '../../lib/notifier';
import { appLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { downloadPackage, UpdateMismatch } from './update_download';
import type { UpdateInstaller } from './update_installer';
import { progressOf } from './update_manifest';
import { detach } from '../../lib/detach';

export type UpdateStep = 'downloading' | 'needsPermission' | 'ready' | 'failed';

export interface UpdateDialogState {
  step: UpdateStep;
  /** 0..1, or undefined while the total is unknown. */
  progress: number | undefined;
  /** The verified package, once checked. */
  filePath: string | undefined;
  /**
   * False once a package did not match the manifest: the browser would fetch the same package
   * without the check that refused it.
   */
  browserOffered: boolean;
}

export interface UpdateDialogOptions {
  /** The HTTP client that read the manifest. */
  http: AxiosInstance;
  installer: UpdateInstaller;
  url: string;
  build: number;
  size: number | undefined;
  /** 64 lower-case hexadecimal digits. */
  sha256: string;
  /** Resolves when the app is not locked; the system installer is opened only then. */
  untilUnlocked?: () => Promise<void>;
  lifecycle?: AppLifecycle;
}

const resolved = () => Promise.resolve();

/** The download-and-install dialog's state: download, check, permission and hand-over. */
export class UpdateDialogController extends Notifier {
  private current: UpdateDialogState = {
    step: 'downloading',
    progress: undefined,
    filePath: undefined,
    browserOffered: true,
  };
  private download: AbortController | undefined;
  private installRun: Promise<void> | undefined;
  private installBusy = false;
  private stopLifecycle: (() => void) | undefined;
  private readonly options: UpdateDialogOptions;
  private readonly lifecycle: AppLifecycle;
  private readonly untilUnlocked: () => Promise<void>;

  constructor(options: UpdateDialogOptions) {
    super();
    this.options = options;
    this.lifecycle = options.lifecycle ?? appLifecycle;
    this.untilUnlocked = options.untilUnlocked ?? resolved;
  }

  get state(): UpdateDialogState {
    return this.current;
  }

  get url(): string {
    return this.options.url;
  }

  private update(change: Partial<UpdateDialogState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    this.notify();
  }

  /** Starts following the lifecycle and the first download. */
  readonly start = (): void => {
    if (this.disposed || this.stopLifecycle) return;
    let previous = this.lifecycle.state;
    this.stopLifecycle = this.lifecycle.subscribe(() => {
      const state = this.lifecycle.state;
      const resumed = state === 'resumed' && previous !== 'resumed';
      previous = state;
      // Back from the settings page: the permission may have been granted meanwhile.
      if (resumed && this.current.step === 'needsPermission') detach(this.install());
    });
    detach(this.runDownload());
  };

  /** Downloads and checks the package, then installs it; also the retry. */
  readonly runDownload = async (): Promise<void> => {
    if (this.disposed) return;
    this.download?.abort();
    const cancel = new AbortController();
    this.download = cancel;
    this.update({ step: 'downloading', progress: undefined, filePath: undefined });
    const { installer, http, url, build, size, sha256 } = this.options;
    let path: string | undefined;
    try {
      path = await installer.filePath(build);
      const sink = await installer.createFile(path);
      await downloadPackage({
        http,
        url,
        sink,
        signal: cancel.signal,
        size,
        onProgress: (received, total) => {
          if (this.download !== cancel) return;
          const progress = progressOf(received, total, size);
          if (progress !== undefined && progress !== this.current.progress) this.update({ progress });
        },
      });
      cancel.signal.throwIfAborted();
      if (!(await installer.matches(path, size, sha256))) throw new UpdateMismatch();
      cancel.signal.throwIfAborted();
    } catch (error) {
      const mismatch = error instanceof UpdateMismatch;
      if (mismatch && path !== undefined) await installer.deleteFile(path).catch(() => undefined);
      if (cancel.signal.aborted || this.download !== cancel) return;
      this.download = undefined;
      this.update({ step: 'failed', ...(mismatch ? { browserOffered: false } : {}) });
      return;
    }
    if (this.download !== cancel) return;
    this.download = undefined;
    this.update({ filePath: path });
    await this.install();
  };

  /** Hands the verified package to the system installer, or asks for the permission first. */
  readonly install = (): Promise<void> => {
    if (this.installBusy && this.installRun) return this.installRun;
    this.installBusy = true;
    this.installRun = this.runInstall();
    return this.installRun;
  };

  private async runInstall(): Promise<void> {
    try {
      const path = this.current.filePath;
      if (path === undefined || this.disposed) return;
      const { installer } = this.options;
      await this.untilUnlocked();
      if (this.disposed) return;
      if ((await installer.canInstall()) !== true) {
        this.update({ step: 'needsPermission' });
        return;
      }
      this.update({ step: 'ready' });
      if (this.disposed) return;
      await installer.install(path);
    } catch {
      this.update({ step: 'failed' });
    } finally {
      this.installBusy = false;
    }
  }

  readonly openSettings = (): void => {
    void this.options.installer.openInstallSettings().catch(() => undefined);
  };

  /** The browser fallback: opens the package's address outside the app. */
  readonly openInBrowser = (): void => {
    if (!this.current.browserOffered) return;
    this.options.installer.openInBrowser(this.options.url);
  };

  /** Ends everything: the lifecycle listener and a download still running. */
  override dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.download?.abort();
    this.download = undefined;
    super.dispose();
  }
}
