import { ApiClient } from '../api/api_client';
import { AuthApi } from '../api/auth_api';
import { TokenStorage } from '../api/token_storage';
import { asString } from '../lib/json';
import { Notifier, type Counter } from '../lib/notifier';
import type { AppNavigator } from '../navigation/navigator';
import { detach } from '../lib/detach';

export interface AuthGateState {
  readonly loading: boolean;
  readonly authenticated: boolean;
  readonly verified: boolean;
  readonly email: string;
}

export interface AuthGateOptions {
  tokens?: Pick<TokenStorage, 'hasSession' | 'sessionEnded'>;
  verificationRequired?: Counter;
  fetchMe?: () => Promise<Record<string, unknown>>;
  logout?: () => Promise<void>;
  navigator: Pick<AppNavigator, 'popUntilFirst'>;
  /** Told when a session is found or made, before its profile is read (to fetch the shell's code). */
  onSession?: () => void;
  /** Told when that profile says the shell comes next (to ask for the home's first replies). */
  onVerified?: () => void;
  /** Told when the profile of the session found at the start says the e-mail wait comes next. */
  onUnverified?: () => void;
}

const initial: AuthGateState = { loading: true, authenticated: false, verified: true, email: '' };

/**
 * What the sign-in gate shows: a spinner while it looks for a sign-in, then sign-in, the e-mail
 * wait or the tab shell. An ended session brings sign-in back with nothing of it left on top.
 */
export class AuthGateController extends Notifier {
  private current: AuthGateState = initial;
  private readonly tokens: Pick<TokenStorage, 'hasSession' | 'sessionEnded'>;
  private readonly verificationRequired: Counter;
  private readonly fetchMe: () => Promise<Record<string, unknown>>;
  private readonly signOut: () => Promise<void>;
  private readonly navigator: Pick<AppNavigator, 'popUntilFirst'>;
  private readonly onSession: () => void;
  private readonly onVerified: () => void;
  private readonly onUnverified: () => void;
  private stops: (() => void)[] = [];
  /** A re-read asked for by a refused request is running; further refusals wait for its answer. */
  private rechecking = false;

  constructor(options: AuthGateOptions) {
    super();
    this.tokens = options.tokens ?? TokenStorage.instance;
    this.verificationRequired = options.verificationRequired ?? ApiClient.verificationRequired;
    this.fetchMe = options.fetchMe ?? (() => new AuthApi().fetchMe());
    this.signOut = options.logout ?? (() => new AuthApi().logout());
    this.navigator = options.navigator;
    this.onSession = options.onSession ?? (() => undefined);
    this.onVerified = options.onVerified ?? (() => undefined);
    this.onUnverified = options.onUnverified ?? (() => undefined);
  }

  get snapshot(): AuthGateState {
    return this.current;
  }

  private get generation(): number {
    return this.tokens.sessionEnded.value;
  }

  private update(patch: Partial<AuthGateState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    this.notify();
  }

  /** Follows the session and the server's refusals, and looks for a stored sign-in. */
  readonly start = (): void => {
    this.stops.push(
      this.tokens.sessionEnded.subscribe(this.onSessionEnded),
      this.verificationRequired.subscribe(this.onVerificationRequired),
    );
    detach(
      (async () => {
        const generation = this.generation;
        const has = await this.tokens.hasSession().catch(() => false);
        if (has) this.onSession();
        const verified = has ? await this.readProfile() : undefined;
        // A gate given up meanwhile (its screen left) says nothing more.
        if (this.disposed) return;
        if (verified === true) this.onVerified();
        if (verified === false) this.onUnverified();
        // A session that ended during the check (its renewal refused) is no session.
        this.update({ authenticated: has && generation === this.generation, loading: false });
      })(),
    );
  };

  private readonly onSessionEnded = (): void => {
    if (!this.current.authenticated) return;
    // Nothing of the ended session stays, whichever page was opened while it ended.
    this.navigator.popUntilFirst();
    this.update({ authenticated: false, verified: true, email: '' });
  };

  private readonly onVerificationRequired = (): void => {
    const { authenticated, verified } = this.current;
    if (!authenticated || !verified || this.rechecking) return;
    this.rechecking = true;
    detach(
      this.readProfile().then((verifiedNow) => {
        this.rechecking = false;
        // The server refuses for want of a verified address and the profile cannot say otherwise:
        // the wait screen checks by itself from here, instead of another read at once.
        if (verifiedNow === undefined && this.current.authenticated) this.update({ verified: false });
      }),
    );
  };

  /** Reads the profile: yes or no, or undefined when it could not be read. */
  readonly readProfile = async (): Promise<boolean | undefined> => {
    const generation = this.generation;
    try {
      const profile = await this.fetchMe();
      // A reply that belongs to a session ended meanwhile is not applied.
      if (generation !== this.generation) return undefined;
      const verified = profile['is_email_verified'] === true || profile['is_staff'] === true;
      this.update({ verified, email: asString(profile['email']) ?? '' });
      return verified;
    } catch {
      return undefined;
    }
  };

  readonly signedIn = async (): Promise<void> => {
    this.onSession();
    const generation = this.generation;
    const verified = await this.readProfile();
    if (generation !== this.generation) return;
    if (verified === true) this.onVerified();
    this.update({ authenticated: true });
  };

  readonly logout = async (): Promise<void> => {
    await this.signOut().catch(() => undefined);
    this.update({ authenticated: false });
  };

  readonly markVerified = (): void => this.update({ verified: true });

  override dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    super.dispose();
  }
}
