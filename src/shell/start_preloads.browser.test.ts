/*
 * Runs the inline script of index.html against a uniquely named store and observes which preload
 * links end up in the document. Each test builds the script with startScript, runs it and then
 * polls picked, since the script's answer may come after the call has returned. The tests share
 * one document, so links left by a run have to go before the next run can be judged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import page from '../../index.html?raw';
import { TokenStorage } from '../api/token_storage';
import { DB_NAME, WebSecureStore } from '../platform/secure_store_web';

/** index.html's first script, reading the store named `dbName` and adding a marked link for a session. */
function startScript(dbName: string): () => void {
  const text = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
  // A replace that finds nothing returns the text unchanged, so without this check a differing
  // name would leave the script reading another store than the test's.
  expect(text).toContain(`'${DB_NAME}'`);
  const script = text
    .replace(`'${DB_NAME}'`, JSON.stringify(dbName))
    .replace('__SESSION_PRELOADS__', '[{ "data-preload": "session" }]');
  // The repository's own page script, run as the page runs it; no served or member text is involved.
  return new Function(script) as () => void;
}

/** What the script has asked for so far. */
function picked(): 'session' | 'sign-in' | 'none' {
  // The session link wins when both links are present, so a test that wants no picture has to look
  // for the image link itself.
  if (document.querySelector('link[data-preload="session"]')) return 'session';
  const picture = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
  return picture?.getAttribute('imagesrcset')?.includes('plate-720.webp') ? 'sign-in' : 'none';
}

afterEach(() => {
  document.head.querySelectorAll('link[data-preload], link[as="image"]').forEach((link) => link.remove());
});

describe("the page's first script", () => {
  it('fetches the sign-in picture on a first start, and leaves the store for the app to make', async () => {
    const name = `test-${crypto.randomUUID()}`;
    startScript(name)();
    await expect.poll(picked).toBe('sign-in');
    // Listed before the store below writes, because that write may create the database itself.
    const names = (await indexedDB.databases()).map((db) => db.name);
    expect(names).not.toContain(name);
    const store = new WebSecureStore(name);
    await store.set('settings.locale', 'ar');
    expect(await store.get('settings.locale')).toBe('ar');
  });

  it("fetches the shell's code for a stored session, and the sign-in picture once it is cleared", async () => {
    const name = `test-${crypto.randomUUID()}`;
    const store = new WebSecureStore(name);
    const tokens = new TokenStorage(() => store);
    await tokens.saveTokens('access', 'refresh');
    startScript(name)();
    await expect.poll(picked).toBe('session');
    expect(document.querySelector('link[as="image"]')).toBeNull();

    // Left in place, this link would keep picked answering 'session' whatever the second run does.
    document.head.querySelector('link[data-preload]')!.remove();
    await tokens.clear();
    startScript(name)();
    await expect.poll(picked).toBe('sign-in');
  });
});
