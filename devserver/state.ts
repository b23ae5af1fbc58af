import { hashPassword } from './passwords.ts';
import {
  SEED_ANNOUNCEMENTS,
  SEED_MEMBERS,
  SEED_PULSE,
  type AccountProfile,
  type Announcement,
  type Pulse,
} from './seed.ts';

export interface Member {
  id: string;
  passwordHash: string;
  profile: AccountProfile;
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

/** The service's mutable data, in memory; `reset` puts the seed back. */
export class DevState {
  members: Member[] = [];
  announcements: Announcement[] = [];
  pulse: Pulse = { ...SEED_PULSE };
  private readonly hashes: readonly string[];

  constructor(password: string) {
    this.hashes = hashesFor(password);
    this.reset();
  }

  reset = (): void => {
    this.members = SEED_MEMBERS.map((seed, index) => ({
      id: seed.id,
      passwordHash: this.hashes[index] ?? '',
      profile: structuredClone(seed.profile),
    }));
    this.announcements = structuredClone([...SEED_ANNOUNCEMENTS]);
    this.pulse = { ...SEED_PULSE };
  };

  memberById = (id: string): Member | undefined => this.members.find((member) => member.id === id);

  memberByEmail = (email: string): Member | undefined => {
    const wanted = email.toLowerCase();
    return this.members.find((member) => member.profile.email.toLowerCase() === wanted);
  };
}
