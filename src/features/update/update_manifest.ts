import { asMap } from '../../lib/json';

/** Where the manifest lies on the site root. */
export const MANIFEST_PATH = '/download/android.json';
/** Secure-store key of the build the member declined. */
export const DISMISSED_BUILD_KEY = 'apk_update_dismissed_build';
export const UPDATES_FOLDER = 'updates';

const DIGEST = /^[0-9a-f]{64}$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The update manifest, its keys read and typed. */
export interface UpdateManifest {
  build: number;
  url: string;
  version: string;
  /** Bytes; absent when the manifest gives none (the size is then not checked). */
  size: number | undefined;
  /** In lower case; "" when absent. */
  sha256: string;
}

function readVersion(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * Reads a manifest body; an empty body counts as an empty object. Undefined when the body is not a
 * JSON object or a key is present with a wrong type, which ends the check before any offer.
 */
export function readManifest(body: unknown): UpdateManifest | undefined {
  const map = body === '' || body === undefined || body === null ? {} : asMap(body);
  if (!map) return undefined;
  const { build = 0, url = '', sha256 = '', size } = map;
  if (typeof build !== 'number' || !Number.isFinite(build)) return undefined;
  if (typeof url !== 'string' || typeof sha256 !== 'string') return undefined;
  const version = readVersion(map['version']);
  if (version === undefined) return undefined;
  let bytes: number | undefined;
  if (size !== undefined) {
    if (typeof size !== 'number' || !Number.isFinite(size) || Math.trunc(size) < 1) return undefined;
    bytes = Math.trunc(size);
  }
  return { build: Math.trunc(build), url, version, size: bytes, sha256: sha256.toLowerCase() };
}

/** The manifest's digest when it has the form of a SHA-256 digest in hexadecimal, else undefined. */
export function usableDigest(manifest: UpdateManifest): string | undefined {
  return DIGEST.test(manifest.sha256) ? manifest.sha256 : undefined;
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** A plain-http site root on this machine: the local stand-in service of a development build. */
export function isDevelopmentBase(siteBase: string): boolean {
  const base = parse(siteBase);
  return base !== undefined && base.protocol === 'http:' && LOOPBACK_HOSTS.has(base.hostname);
}

/** The manifest's address, or undefined when the site root is neither https nor the development base. */
export function manifestAddress(siteBase: string): string | undefined {
  const base = parse(siteBase);
  if (!base || (base.protocol !== 'https:' && !isDevelopmentBase(siteBase))) return undefined;
  return `${siteBase.replace(/\/+$/, '')}${MANIFEST_PATH}`;
}

/**
 * Whether the package may be downloaded from `url`: an https address, or an address on the
 * development base itself when the site root is that base.
 */
export function isAllowedPackageUrl(url: string, siteBase: string): boolean {
  const target = parse(url);
  if (!target || target.hostname === '') return false;
  if (url.startsWith('https://')) return true;
  return isDevelopmentBase(siteBase) && target.origin === new URL(siteBase).origin;
}

/** Whether the manifest is worth an offer: a greater build, an allowed address, not declined before. */
export function shouldOffer(
  manifest: UpdateManifest,
  { currentBuild, siteBase }: { currentBuild: number; siteBase: string },
): boolean {
  return manifest.build > currentBuild && isAllowedPackageUrl(manifest.url, siteBase);
}

export function wasDismissed(manifest: UpdateManifest, dismissed: string | null): boolean {
  return dismissed === String(manifest.build);
}

/** The package's path in the temporary directory. */
export function packagePath(build: number): string {
  return `${UPDATES_FOLDER}/pellavorine-${build}.apk`;
}

/**
 * The download's progress from one report: a fraction clamped to 0..1, or undefined while the
 * total is unknown. A total below 1 is unknown and replaced by the manifest's size.
 */
export function progressOf(received: number, total: number, size: number | undefined): number | undefined {
  const known = total < 1 ? (size ?? 0) : total;
  if (!(known > 0)) return undefined;
  return Math.min(1, Math.max(0, received / known));
}

/** The whole percentage shown in the text; 0 while the progress is unknown. */
export function percentOf(progress: number | undefined): number {
  return Math.round((progress ?? 0) * 100);
}
