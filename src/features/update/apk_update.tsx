import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { siteBaseUrl } from '../../api/config';
import { lazyPage } from '../../navigation/lazy_page';
import { appNavigator, showDialog, type AppNavigator } from '../../navigation/navigator';
import type { AppLifecycle } from '../../platform/lifecycle';
import { secureStore, type SecureStore } from '../../platform/secure_store';
import { appBuild } from './app_build';
import { UpdateDialogController } from './update_dialog_controller';
import { createUpdateInstaller, type UpdateInstaller } from './update_installer';
import {
  DISMISSED_BUILD_KEY,
  manifestAddress,
  readManifest,
  shouldOffer,
  usableDigest,
  wasDismissed,
} from './update_manifest';
import { UpdateOffer, type OfferAnswer } from './update_offer';

const UpdateDialog = lazyPage(
  () => import('./update_dialog').then((m) => m.UpdateDialog),
  <Box sx={{ display: 'grid', placeItems: 'center', padding: '24px' }}>
    <CircularProgress />
  </Box>,
);

const MANIFEST_TIMEOUT_MS = 10_000;

/** The place that started a check; the check stops showing anything once it is gone. */
export interface UpdateCheckContext {
  mounted: () => boolean;
  /** Resolves when the app is not locked; the offer and the installer wait for it. Default: at once. */
  untilUnlocked?: () => Promise<void>;
}

export interface UpdateCheckDeps {
  siteBase?: string;
  currentBuild?: number;
  store?: () => SecureStore;
  installer?: () => UpdateInstaller;
  navigator?: AppNavigator;
  lifecycle?: AppLifecycle;
  /** The transport of the check's own HTTP client; the platform's fetch by default (for streaming). */
  adapter?: AxiosAdapter | 'fetch';
}

/** The self-update check: once per run, a newer build is offered, downloaded, checked and installed. */
export class UpdateCheck {
  private ran = false;
  private readonly deps: UpdateCheckDeps;

  constructor(deps: UpdateCheckDeps = {}) {
    this.deps = deps;
  }

  /** Runs the whole check once per run; never raises, and every failure is silent. */
  readonly check = async (context: UpdateCheckContext): Promise<void> => {
    if (this.ran) return;
    this.ran = true;
    try {
      await this.run(context);
    } catch {
      // Nothing of the check is reported.
    }
  };

  private async run(context: UpdateCheckContext): Promise<void> {
    const {
      siteBase = siteBaseUrl,
      currentBuild = appBuild,
      store = secureStore,
      navigator = appNavigator,
    } = this.deps;
    const address = manifestAddress(siteBase);
    if (address === undefined) return;
    // A client of its own: none of the API client's headers, tokens or base address.
    const http: AxiosInstance = axios.create({ adapter: this.deps.adapter ?? 'fetch' });
    const reply = await http.get<unknown>(address, { timeout: MANIFEST_TIMEOUT_MS, responseType: 'json' });
    const manifest = readManifest(reply.data);
    if (!manifest || !shouldOffer(manifest, { currentBuild, siteBase })) return;
    if (wasDismissed(manifest, await store().get(DISMISSED_BUILD_KEY))) return;
    // The offer never shows under the lock screen.
    await context.untilUnlocked?.();
    if (!context.mounted()) return;

    const answer = await showDialog<OfferAnswer>(
      (route) => <UpdateOffer version={manifest.version} onAnswer={route.close} />,
      { name: 'update-offer' },
      navigator,
    );
    if (answer !== 'download') {
      await store().set(DISMISSED_BUILD_KEY, String(manifest.build));
      return;
    }

    const installer = (this.deps.installer ?? createUpdateInstaller)();
    const sha256 = usableDigest(manifest);
    if (sha256 === undefined) {
      installer.openInBrowser(manifest.url);
      return;
    }
    if (!context.mounted()) return;
    const controller = new UpdateDialogController({
      http,
      installer,
      url: manifest.url,
      build: manifest.build,
      size: manifest.size,
      sha256,
      untilUnlocked: context.untilUnlocked,
      lifecycle: this.deps.lifecycle,
    });
    controller.start();
    try {
      await showDialog(
        (route) => <UpdateDialog controller={controller} onClose={() => route.close()} />,
        { name: 'update', dismissible: false },
        navigator,
      );
    } finally {
      controller.dispose();
    }
  }
}

/** The app's one update check. */
export const ApkUpdate = new UpdateCheck();
