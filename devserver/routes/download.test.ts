/*
 * Requests the update manifest and the package and checks that the two agree: the path, byte count
 * and digest given by one must fit what the other sends. The release is then changed and reset
 * through the control routes, for which the server is built with its test flag.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { call, serversClosedAfterEach } from '../test_support.ts';

const server = serversClosedAfterEach();
const HOST = { host: '127.0.0.1:8787' };

const sha256 = (body: Buffer) => createHash('sha256').update(body).digest('hex');

describe('update manifest and package', () => {
  it('announces the seed build with the size and digest of the package it serves', async () => {
    const app = server();
    const manifest = (await call(app, 'GET', '/download/android.json', { headers: HOST })).json();
    expect(manifest).toMatchObject({
      build: 5,
      url: 'http://127.0.0.1:8787/download/pellavorine-5.apk',
      version: '1.5.0',
    });
    const file = await call(app, 'GET', '/download/pellavorine-5.apk');
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.length).toBe(manifest.size);
    expect(sha256(file.rawPayload)).toBe(manifest.sha256);
    // Build 4 is not the current build 5, and a name other than the current package's gets 404,
    // not the current file.
    expect((await call(app, 'GET', '/download/pellavorine-4.apk')).statusCode).toBe(404);
  });

  it('serves what the control sets, with keys replaced or removed, until a reset', async () => {
    const app = server({ test: true });
    // Entries of `manifest` override the computed ones: the digest becomes 'ABC' without matching
    // the file, and null drops `size` from the reply.
    const set = await call(app, 'POST', '/__control/update', {
      headers: HOST,
      body: { build: 6, version: '1.6.0', bytes: 1000, manifest: { sha256: 'ABC', size: null } },
    });
    expect(set.statusCode).toBe(200);
    const manifest = (await call(app, 'GET', '/download/android.json', { headers: HOST })).json();
    expect(manifest).toEqual({
      build: 6,
      url: 'http://127.0.0.1:8787/download/pellavorine-6.apk',
      version: '1.6.0',
      sha256: 'ABC',
    });
    expect(set.json()).toEqual(manifest);
    expect((await call(app, 'GET', '/download/pellavorine-6.apk')).rawPayload.length).toBe(1000);

    await call(app, 'POST', '/__control/reset');
    expect((await call(app, 'GET', '/download/android.json')).json()).toMatchObject({ build: 5 });
  });

  it('refuses control values of the wrong type', async () => {
    const app = server({ test: true });
    const reply = await call(app, 'POST', '/__control/update', {
      body: { build: '6', bytes: 0, manifest: [] },
    });
    expect(reply.statusCode).toBe(400);
    // Wrong fields are reported together: text for the build, zero bytes and a list for the
    // manifest each get their own key.
    expect(Object.keys(reply.json()).sort()).toEqual(['build', 'bytes', 'manifest']);
  });
});
