// The app's Content-Security-Policy, written into the meta element of index.html when the page is
// built or served. The Android WebView applies that meta element too, so it is the one policy.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The content of index.html's policy meta element, replaced by the policy. */
export const POLICY_PLACEHOLDER = '__CONTENT_POLICY__';

/** The same default as src/api/config.ts: the local stand-in service. */
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api';

export interface PolicyOptions {
  /** The REST API's address (VITE_API_BASE_URL). */
  apiBase: string;
  /** The page's own inline scripts, allowed by their exact text. */
  inlineScripts?: string[];
  /** Under the dev server: its origin, whose socket carries module updates. */
  dev?: { origin?: string };
}

/** The socket origin that belongs to an http(s) origin. */
function socketOrigin(origin: URL): string {
  return `${origin.protocol === 'https:' ? 'wss:' : 'ws:'}//${origin.host}`;
}

/** A CSP source for an inline script's exact text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

export function contentPolicy({ apiBase, inlineScripts = [], dev }: PolicyOptions): string {
  const api = new URL(apiBase);
  const devSources = dev?.origin ? ["'self'", socketOrigin(new URL(dev.origin))] : dev ? ["'self'"] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // WebAssembly compilation (the streamed SHA-256 of update packages); no JavaScript eval.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...inlineScripts.map(scriptHash)]],
    // The styling library writes its rules into style elements.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // 'self': on the phone the camera hands its picture over as a file address of the app's own origin.
    ['connect-src', ["'self'", api.origin, socketOrigin(api), ...devSources]],
    ['img-src', ["'self'", api.origin, 'https:', 'data:', 'blob:']],
    ['media-src', ["'self'", 'blob:', 'data:', api.origin, 'https:']],
    ['font-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, sources]) => [name, ...new Set(sources)].join(' ')).join('; ');
}

/** The text of every script element without a src attribute. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]!);
}

/**
 * Writes the policy into index.html: built from VITE_API_BASE_URL, allowing the page's inline
 * scripts (the dev server's among them) by their text, and under the dev server its own origin.
 * A root page without the placeholder fails, so that the policy cannot go missing unnoticed.
 */
export function contentPolicyPlugin(): Plugin {
  let apiBase = DEFAULT_API_BASE_URL;
  let serving = false;
  return {
    name: 'pellavorine:content-policy',
    configResolved(config) {
      apiBase = apiBaseOf(config.env);
      serving = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!html.includes(POLICY_PLACEHOLDER)) {
          if (context.path === '/index.html') {
            throw new Error(`index.html has no Content-Security-Policy meta element (${POLICY_PLACEHOLDER})`);
          }
          return html;
        }
        const dev = serving ? { origin: context.server?.resolvedUrls?.local[0] } : undefined;
        const policy = contentPolicy({ apiBase, inlineScripts: inlineScripts(html), dev });
        return html.replace(POLICY_PLACEHOLDER, () => policy);
      },
    },
  };
}

/** The REST API's address the page is built for (VITE_API_BASE_URL, else the stand-in's). */
function apiBaseOf(env: Record<string, unknown>): string {
  return (env['VITE_API_BASE_URL'] as string | undefined) || DEFAULT_API_BASE_URL;
}

/**
 * Opens the connection to the API's origin while the app's code is still loading, so that the
 * first requests do not wait for it. The requests are made without credentials, so is the hint.
 */
export function apiPreconnectPlugin(): Plugin {
  let apiBase = DEFAULT_API_BASE_URL;
  return {
    name: 'pellavorine:api-preconnect',
    configResolved(config) {
      apiBase = apiBaseOf(config.env);
    },
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'preconnect', href: new URL(apiBase).origin, crossorigin: '' },
        injectTo: 'head',
      },
    ],
  };
}
