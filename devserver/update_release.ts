import { createHash } from 'node:crypto';

/** The build the stand-in service announces until a test sets another: the app's own, so no offer. */
export const SEED_BUILD = 5;
const SEED_VERSION = '1.5.0';
const DEFAULT_PACKAGE_BYTES = 256 * 1024;

/** Deterministic bytes standing in for a build's package. */
export function packageBytes(build: number, length: number): Buffer {
  const out = Buffer.alloc(length);
  let block = 0;
  for (let offset = 0; offset < length; offset += 32) {
    createHash('sha256').update(`pellavorine-${build}-${block++}`).digest().copy(out, offset);
  }
  return out;
}

export interface ReleaseSettings {
  build: number;
  version: string;
  /** Length of the package served. */
  bytes: number;
  /** Manifest keys replacing the computed ones as given; null removes the key. */
  manifest: Record<string, unknown>;
}

/** The update the service announces: its manifest on the site root and the package it names. */
export class UpdateRelease {
  readonly build: number;
  readonly version: string;
  readonly body: Buffer;
  readonly digest: string;
  private readonly overrides: Record<string, unknown>;

  constructor(settings: Partial<ReleaseSettings> = {}) {
    this.build = settings.build ?? SEED_BUILD;
    this.version = settings.version ?? SEED_VERSION;
    this.body = packageBytes(this.build, settings.bytes ?? DEFAULT_PACKAGE_BYTES);
    this.digest = createHash('sha256').update(this.body).digest('hex');
    this.overrides = structuredClone(settings.manifest ?? {});
  }

  get packagePath(): string {
    return `/download/pellavorine-${this.build}.apk`;
  }

  /** The manifest as served from the site root `origin`. */
  manifest(origin: string): Record<string, unknown> {
    const manifest: Record<string, unknown> = {
      build: this.build,
      url: `${origin}${this.packagePath}`,
      version: this.version,
      size: this.body.length,
      sha256: this.digest,
    };
    for (const [key, value] of Object.entries(this.overrides)) {
      if (value === null) delete manifest[key];
      else manifest[key] = value;
    }
    return manifest;
  }
}
