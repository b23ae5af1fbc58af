const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api';

/** The REST API's absolute address, its path ending in "/api" (build setting VITE_API_BASE_URL). */
export const apiBaseUrl: string =
  (import.meta.env['VITE_API_BASE_URL'] as string | undefined) || DEFAULT_API_BASE_URL;

/** The site root of an API address: without its "/api" ending, else unchanged. */
export function siteBaseFrom(apiBase: string): string {
  return apiBase.endsWith('/api') ? apiBase.slice(0, -'/api'.length) : apiBase;
}

export const siteBaseUrl: string = siteBaseFrom(apiBaseUrl);

/** True when `url` lies under the API address (same origin, path below the base path). */
export function isUnderBase(url: string, base: string): boolean {
  let target: URL;
  let root: URL;
  try {
    root = new URL(base);
    target = new URL(url, root);
  } catch {
    return false;
  }
  if (target.origin !== root.origin) return false;
  const basePath = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
  return target.pathname === root.pathname || target.pathname.startsWith(basePath);
}
