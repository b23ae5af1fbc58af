/*
 * Checks the page's content security policy at two levels: the text built from an API address, and
 * the plugin that writes that text into the HTML. Most cases parse the policy into a map first, so
 * they compare whole source lists and notice an extra source as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import {
  contentPolicy,
  contentPolicyPlugin,
  inlineScripts,
  POLICY_PLACEHOLDER,
  scriptHash,
} from './content_policy.ts';

/** The policy as a map from directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  // "object-src 'none'; base-uri 'self'" becomes two entries, each with a list of one source. The
  // quotes stay, as they are part of the keyword.
  return Object.fromEntries(
    policy.split('; ').map((part) => {
      const [name, ...sources] = part.split(' ');
      return [name!, sources];
    }),
  );
}

describe('contentPolicy', () => {
  it("allows connections to the app's own origin, the API origin and its socket alone", () => {
    const policy = directives(contentPolicy({ apiBase: 'https://svc.example:8443/api' }));
    // Only the origin is kept: the /api path goes, port 8443 stays, and https gives wss for the
    // socket.
    expect(policy['connect-src']).toEqual(["'self'", 'https://svc.example:8443', 'wss://svc.example:8443']);
    expect(policy['img-src']).toEqual(["'self'", 'https://svc.example:8443', 'https:', 'data:', 'blob:']);
    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'data:', 'https://svc.example:8443', 'https:']);
  });

  it('keeps scripts to the app itself, with inline styles and nothing embedded', () => {
    const policy = directives(contentPolicy({ apiBase: 'http://127.0.0.1:8787/api' }));
    // Directives not named here may exist, but each list that is named must match in full and in
    // order.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'connect-src': ["'self'", 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787'],
      'font-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-src': ["'none'"],
      'base-uri': ["'self'"],
    });
    expect(JSON.stringify(policy['script-src'])).not.toContain('unsafe-inline');
  });

  it('under the dev server also allows its origin, its socket and the exact inline scripts it adds', () => {
    const policy = directives(
      contentPolicy({
        apiBase: 'http://127.0.0.1:8787/api',
        inlineScripts: ['import "/@react-refresh";'],
        dev: { origin: 'http://127.0.0.1:5173/' },
      }),
    );
    // The dev server adds only its socket, with the trailing slash of its origin dropped.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8787',
      'ws://127.0.0.1:8787',
      'ws://127.0.0.1:5173',
    ]);
    // The script is allowed by the hash of its exact text, so changing a single character would
    // block it.
    expect(policy['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      scriptHash('import "/@react-refresh";'),
    ]);
  });

  it('hashes a script text as the browser does', () => {
    // A fixed value, because the other tests use scriptHash for their expected side and would not
    // notice if it were wrong.
    expect(scriptHash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });

  it('finds the inline scripts of a page, not those loaded from a file', () => {
    const html =
      '<script type="module">a()</script><script type="module" src="/@vite/client"></script>' +
      '<SCRIPT>\nb()\n</SCRIPT><script async src=x.js></script>';
    // The upper-case tag is found, the unquoted src is recognised, and the line breaks are kept
    // since the hash covers them too.
    expect(inlineScripts(html)).toEqual(['a()', '\nb()\n']);
  });
});

describe('contentPolicyPlugin', () => {
  type Transform = (html: string, context: { path: string }) => string;

  // Drives the hooks in the order the handler depends on: the resolved config supplies the command
  // and the environment, then the page is transformed.
  function plugin(command: 'build' | 'serve', env: Record<string, string> = {}) {
    const p = contentPolicyPlugin();
    (p.configResolved as (config: unknown) => void)({ command, env });
    return (p.transformIndexHtml as { handler: Transform }).handler;
  }

  const page = `<head><meta http-equiv="Content-Security-Policy" content="${POLICY_PLACEHOLDER}" /></head>`;

  it('writes the policy of the configured API into the page', () => {
    const html = plugin('build', { VITE_API_BASE_URL: 'https://svc.example/api' })(page, {
      path: '/index.html',
    });
    expect(html).not.toContain(POLICY_PLACEHOLDER);
    // The "; " at the end proves that no further source follows these three.
    expect(html).toContain("connect-src 'self' https://svc.example wss://svc.example; ");
  });

  it("allows the built page's inline script by its text, and no other", () => {
    const html = plugin('build')(`${page}<script>start()</script><script src="/x.js"></script>`, {
      path: '/index.html',
    });
    // Sources use single quotes, so the first double quote after content= ends the policy.
    expect(directives(/content="([^"]*)"/.exec(html)![1]!)['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      scriptHash('start()'),
    ]);
  });

  it('refuses to build the app page without its policy, and leaves other pages alone', () => {
    const transform = plugin('build');
    // A page without the policy tag stops the build when it is the app's own; under another path
    // the same HTML comes back unchanged.
    expect(() => transform('<head></head>', { path: '/index.html' })).toThrow(/Content-Security-Policy/);
    expect(transform('<head></head>', { path: '/__vitest_test__/' })).toBe('<head></head>');
  });
});
