/** The data the stand-in service starts with, and returns to on reset. */

import { DEMO_MEMBER_BOOKS } from './feed/books.ts';

export const DEFAULT_DEMO_PASSWORD = 'demo-password';
export const DEMO_EMAIL = 'demo@pellavorine.test';
export const UNVERIFIED_EMAIL = 'unverified@pellavorine.test';
export const STAFF_EMAIL = 'staff@pellavorine.test';
export const TWO_FACTOR_EMAIL = 'mfa@pellavorine.test';

/** The two-factor member's authenticator secret (base32): tests compute its codes from it. */
export const TWO_FACTOR_SECRET = 'PELLAVORINEMFADEMOSEED234567ABCD';
/** Its single-use backup codes; a reset makes them usable again. */
export const TWO_FACTOR_BACKUP_CODES: readonly string[] = [
  'k2m4p-6q8rs',
  'x3y5z-7b9cd',
  't4v6w-8e2fg',
  'h5j7k-9m3np',
];

/** Referral codes of seeded members. */
export const DEMO_REFERRAL_CODE = 'AWADEMO';
export const TEAM_REFERRAL_CODE = 'PELLATEAM';

/** The password of every seeded member: env PELLAVORINE_DEMO_PASSWORD, else the public default. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env['PELLAVORINE_DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD;
}

/** The line `main` prints; a password chosen through the environment is named, never shown. */
export function demoSignInLine(env: NodeJS.ProcessEnv = process.env): string {
  const secret = env['PELLAVORINE_DEMO_PASSWORD']
    ? 'the value of PELLAVORINE_DEMO_PASSWORD'
    : DEFAULT_DEMO_PASSWORD;
  return `Demo sign-in: ${DEMO_EMAIL} / ${secret}`;
}

export interface AccountProfile {
  email: string;
  is_email_verified: boolean;
  is_staff: boolean;
  language: string;
  currency: string;
  my_books: string[];
  tour_seen_at: string | null;
  guide_checks: string[];
  journal_progress: { saved: boolean; settled: boolean };
  mfa_enabled: boolean;
  has_capital: boolean;
  has_password: boolean;
  first_name: string;
  last_name: string;
}

export interface SeedMember {
  id: string;
  profile: AccountProfile;
  referralCode?: string;
  /** With `profile.mfa_enabled`: the base32 secret and the backup codes in clear. */
  mfaSecret?: string;
  backupCodes?: readonly string[];
}

export interface Announcement {
  id: number;
  title: string;
  body: string;
  image_url: string;
}

/** A profile in the service's key order, with the traits of a fresh account where `fields` is silent. */
export function accountProfile(
  fields: Pick<AccountProfile, 'email' | 'first_name' | 'last_name'> & Partial<AccountProfile>,
): AccountProfile {
  const defaults: AccountProfile = {
    email: '',
    is_email_verified: true,
    is_staff: false,
    language: 'en',
    currency: 'XAF',
    my_books: [],
    tour_seen_at: null,
    guide_checks: [],
    journal_progress: { saved: false, settled: false },
    mfa_enabled: false,
    has_capital: false,
    has_password: true,
    first_name: '',
    last_name: '',
  };
  return { ...defaults, ...fields };
}

export const SEED_MEMBERS: readonly SeedMember[] = [
  {
    id: '1',
    profile: accountProfile({
      email: DEMO_EMAIL,
      first_name: 'Awa',
      last_name: 'Demo',
      my_books: [...DEMO_MEMBER_BOOKS],
      tour_seen_at: '2025-01-06T10:00:00Z',
      // The seeded journal holds saved and settled operations.
      journal_progress: { saved: true, settled: true },
    }),
    referralCode: DEMO_REFERRAL_CODE,
  },
  {
    id: '2',
    profile: accountProfile({
      email: UNVERIFIED_EMAIL,
      first_name: 'Ulrich',
      last_name: 'Pending',
      is_email_verified: false,
    }),
  },
  {
    id: '3',
    profile: accountProfile({
      email: STAFF_EMAIL,
      first_name: 'Sara',
      last_name: 'Team',
      is_email_verified: false,
      is_staff: true,
    }),
    referralCode: TEAM_REFERRAL_CODE,
  },
  {
    id: '4',
    profile: accountProfile({
      email: TWO_FACTOR_EMAIL,
      first_name: 'Moussa',
      last_name: 'Twofactor',
      mfa_enabled: true,
      tour_seen_at: '2025-01-06T10:00:00Z',
    }),
    mfaSecret: TWO_FACTOR_SECRET,
    backupCodes: TWO_FACTOR_BACKUP_CODES,
  },
];

export const SEED_ANNOUNCEMENTS: readonly Announcement[] = [
  {
    id: 1,
    title: 'Welcome to Pellavorine',
    body: 'Matched odds across bookmakers, found for you every few seconds.',
    image_url: '',
  },
  {
    id: 2,
    title: 'New bookmakers tracked',
    body: 'Betika and Bet9ja odds now appear in the feed.',
    image_url: '',
  },
  {
    id: 3,
    title: 'Plan your stakes',
    body: 'The calculator splits your stake so every outcome pays the same.',
    image_url: '',
  },
];

/** The seed of the opportunity feed after a start or a reset. */
export const FEED_SEED = 20_250_301;
