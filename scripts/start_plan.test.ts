/*
 * Checks the start command's decisions on plain values: settings go in as an object and a server's
 * end as a code and a flag, so no server runs and no port is opened. Plans carry either the
 * services or a message, and the messages are compared in full, so rewording one fails here.
 */
import { describe, expect, it } from 'vitest';
import { portTakenMessage, readPort, startExitStatus, startPlan } from './start_plan.ts';

describe('startPlan', () => {
  it('runs the stand-in on 8787 and the app on 5173, the app talking to the stand-in', () => {
    expect(startPlan({})).toEqual({
      ok: true,
      devserver: { name: 'stand-in service', port: 8787, setting: 'PELLAVORINE_DEVSERVER_PORT' },
      app: { name: "app's dev server", port: 5173, setting: 'PELLAVORINE_APP_PORT' },
      apiBaseUrl: 'http://127.0.0.1:8787/api',
    });
  });

  it('moves both ports by their settings, and points the app at the moved stand-in', () => {
    // The spaces around 5200 show that a setting is trimmed before it is read.
    const plan = startPlan({ PELLAVORINE_DEVSERVER_PORT: '9000', PELLAVORINE_APP_PORT: ' 5200 ' });
    expect(plan).toMatchObject({
      ok: true,
      devserver: { port: 9000 },
      app: { port: 5200 },
      apiBaseUrl: 'http://127.0.0.1:9000/api',
    });
  });

  it('leaves an API address given in VITE_API_BASE_URL as it is', () => {
    const plan = startPlan({
      PELLAVORINE_DEVSERVER_PORT: '9000',
      VITE_API_BASE_URL: 'https://api.example/api',
    });
    expect(plan).toMatchObject({ ok: true, apiBaseUrl: 'https://api.example/api' });
  });

  it.each([
    [
      { PELLAVORINE_DEVSERVER_PORT: 'abc' },
      'PELLAVORINE_DEVSERVER_PORT is not a port number (1 to 65535): "abc".',
    ],
    [{ PELLAVORINE_APP_PORT: '70000' }, 'PELLAVORINE_APP_PORT is not a port number (1 to 65535): "70000".'],
    [
      { PELLAVORINE_APP_PORT: '8787' },
      'The stand-in service and the app cannot share port 8787: move one with PELLAVORINE_DEVSERVER_PORT or PELLAVORINE_APP_PORT.',
    ],
  ])('refuses %j, saying %j', (env, message) => {
    expect(startPlan(env)).toEqual({ ok: false, message });
  });
});

describe('readPort', () => {
  // Tests both ends of the range and the first value beyond each: 1 and 65535 pass, 0 and 65536 do
  // not. A fraction is refused, not rounded.
  it.each([
    ['1', 1],
    ['5173', 5173],
    ['65535', 65535],
    ['0', undefined],
    ['65536', undefined],
    ['-1', undefined],
    ['51.73', undefined],
    ['', undefined],
  ])('%j is %j', (text, port) => {
    expect(readPort(text)).toBe(port);
  });
});

describe('a taken port', () => {
  it('names the port, the server and the setting that moves it', () => {
    const plan = startPlan({});
    // Narrows the plan's type, since the services exist only on a successful plan.
    if (!plan.ok) throw new Error(plan.message);
    expect(portTakenMessage(plan.app)).toBe(
      "Port 5173 for the app's dev server is already in use: stop what uses it, or choose another port with PELLAVORINE_APP_PORT=<port>.",
    );
    expect(portTakenMessage(plan.devserver)).toContain('Port 8787 for the stand-in service');
  });
});

describe('startExitStatus', () => {
  // A null code means that a signal ended the process. Without a stop request, a nonzero code is
  // passed on and 0 or null becomes 1; after a request the result is 0, even for code 1.
  it.each([
    [{ code: 1, stopRequested: false }, 1],
    [{ code: 2, stopRequested: false }, 2],
    // A server that ends by itself leaves the other one useless: a failure even with code 0.
    [{ code: 0, stopRequested: false }, 1],
    [{ code: null, stopRequested: false }, 1],
    [{ code: 0, stopRequested: true }, 0],
    [{ code: null, stopRequested: true }, 0],
    [{ code: 1, stopRequested: true }, 0],
  ])('of a first end %j is %i', (first, status) => {
    expect(startExitStatus(first)).toBe(status);
  });
});
