import { CapitalBook } from './capital/capital.ts';
import { seededCapital } from './capital/seed.ts';
import { CommunityState } from './community.ts';
import type { BookingOutcome } from './feed/booking_codes.ts';
import { OpportunityFeeds } from './feed/feed.ts';
import { Journal } from './journal/journal.ts';
import { seededJournal } from './journal/seed.ts';
import { hashPassword } from './passwords.ts';
import { hashBackupCode, type SecondFactor } from './second_factor.ts';
import {
  accountProfile,
  FEED_SEED,
  SEED_ANNOUNCEMENTS,
  SEED_MEMBERS,
  type AccountProfile,
  type Announcement,
  type SeedMember,
} from './seed.ts';
import { UpdateRelease } from './update_release.ts';

export interface Member {
  id: string;
  /** "" for a member without a password (signed up through Google): no password matches it. */
  passwordHash: string;
  profile: AccountProfile;
  /** The member's own code that others may sign up with. */
  referralCode: string | null;
  /** The id of the member whose code this one signed up with. */
  referredBy: string | null;
  /** Present exactly while `profile.mfa_enabled` is true. */
  secondFactor: SecondFactor | null;
  /** The secret of a two-factor setup not yet confirmed with a code. */
  pendingMfaSecret: string | null;
}

/** A new member's own settings; the rest of the profile takes the defaults of a fresh account. */
export interface NewMember {
  email: string;
  passwordHash: string;
  language: string;
  currency: string;
  first_name?: string;
  last_name?: string;
  is_email_verified: boolean;
  referredBy: string | null;
}

// Hashing is slow on purpose; a process (or a test run building many servers) hashes each seed once.
const seedHashes = new Map<string, readonly string[]>();

function hashesFor(password: string): readonly string[] {
  let hashes = seedHashes.get(password);
  if (!hashes) {
    hashes = SEED_MEMBERS.map(() => hashPassword(password));
    seedHashes.set(password, hashes);
  }
  return hashes;
}

function seedSecondFactor(seed: SeedMember): SecondFactor | null {
  if (!seed.profile.mfa_enabled || seed.mfaSecret === undefined) return null;
  return { secret: seed.mfaSecret, backupCodeHashes: (seed.backupCodes ?? []).map(hashBackupCode) };
}

/** The service's mutable data, in memory; `reset` puts the seed back. */
export class DevState {
  members: Member[] = [];
  announcements: Announcement[] = [];
  feed = new OpportunityFeeds(FEED_SEED);
  /** How a test made the next booking-code request answer, until it is made. */
  nextBookingCodes: BookingOutcome | null = null;
  /** Addresses a verification link was "sent" to, in order. */
  verificationEmails: string[] = [];
  /** Addresses a password reset was asked for, known or not, in order. */
  passwordResets: string[] = [];
  community = new CommunityState();
  journal = new Journal();
  capital = new CapitalBook();
  /** The update announced on the site root. */
  update = new UpdateRelease();
  private readonly hashes: readonly string[];
  // Ids are never reused, so a token of a deleted member cannot name a newer one.
  private nextId = SEED_MEMBERS.length + 1;

  constructor(password: string) {
    this.hashes = hashesFor(password);
    this.reset();
  }

  reset = (): void => {
    this.members = SEED_MEMBERS.map((seed, index) => ({
      id: seed.id,
      passwordHash: this.hashes[index] ?? '',
      profile: structuredClone(seed.profile),
      referralCode: seed.referralCode ?? null,
      referredBy: null,
      secondFactor: seedSecondFactor(seed),
      pendingMfaSecret: null,
    }));
    this.announcements = structuredClone([...SEED_ANNOUNCEMENTS]);
    this.feed = new OpportunityFeeds(FEED_SEED);
    this.nextBookingCodes = null;
    this.verificationEmails = [];
    this.passwordResets = [];
    this.community = new CommunityState(this.feed.current('prematch'));
    this.journal = seededJournal((email) => this.memberByEmail(email)?.id, Date.now());
    this.capital = seededCapital((email) => this.memberByEmail(email)?.id, Date.now());
    this.update = new UpdateRelease();
  };

  /** The outcome a test set for the next booking-code request, used up by taking it. */
  takeBookingOutcome = (): BookingOutcome | null => {
    const outcome = this.nextBookingCodes;
    this.nextBookingCodes = null;
    return outcome;
  };

  memberById = (id: string): Member | undefined => this.members.find((member) => member.id === id);

  memberByEmail = (email: string): Member | undefined => {
    const wanted = email.toLowerCase();
    return this.members.find((member) => member.profile.email.toLowerCase() === wanted);
  };

  memberByReferralCode = (code: string): Member | undefined => {
    const wanted = code.toUpperCase();
    return this.members.find((member) => member.referralCode === wanted);
  };

  addMember = (fields: NewMember): Member => {
    const member: Member = {
      id: String(this.nextId),
      passwordHash: fields.passwordHash,
      profile: accountProfile({
        email: fields.email,
        is_email_verified: fields.is_email_verified,
        language: fields.language,
        currency: fields.currency,
        has_password: fields.passwordHash !== '',
        first_name: fields.first_name ?? '',
        last_name: fields.last_name ?? '',
      }),
      referralCode: null,
      referredBy: fields.referredBy,
      secondFactor: null,
      pendingMfaSecret: null,
    };
    this.nextId += 1;
    this.members.push(member);
    return member;
  };

  removeMember = (id: string): void => {
    this.members = this.members.filter((member) => member.id !== id);
    this.journal.clear(id);
    this.capital.clear(id);
  };
}
