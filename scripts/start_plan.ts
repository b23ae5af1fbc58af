// The decisions of `npm start`, apart from the processes: which ports, what to say, how it ends.

export const DEVSERVER_PORT_SETTING = 'PELLAVORINE_DEVSERVER_PORT';
export const APP_PORT_SETTING = 'PELLAVORINE_APP_PORT';
const DEFAULT_DEVSERVER_PORT = 8787;
const DEFAULT_APP_PORT = 5173;
export const HOST = '127.0.0.1';

/** One server that `npm start` runs, with the setting that moves its port. */
export interface Service {
  /** Its name after "the". */
  readonly name: string;
  readonly port: number;
  readonly setting: string;
}

export type StartPlan =
  | {
      readonly ok: true;
      readonly devserver: Service;
      readonly app: Service;
      /** The REST API the app talks to: the stand-in's own unless VITE_API_BASE_URL says otherwise. */
      readonly apiBaseUrl: string;
    }
  | { readonly ok: false; readonly message: string };

/** A port from 1 to 65535 written in digits; anything else is no port. */
export function readPort(text: string): number | undefined {
  if (!/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : undefined;
}

function portSetting(
  env: Readonly<Record<string, string | undefined>>,
  setting: string,
  fallback: number,
): number | string {
  const text = env[setting];
  if (text === undefined || text === '') return fallback;
  return readPort(text.trim()) ?? `${setting} is not a port number (1 to 65535): "${text}".`;
}

export function startPlan(env: Readonly<Record<string, string | undefined>>): StartPlan {
  const devserverPort = portSetting(env, DEVSERVER_PORT_SETTING, DEFAULT_DEVSERVER_PORT);
  if (typeof devserverPort === 'string') return { ok: false, message: devserverPort };
  const appPort = portSetting(env, APP_PORT_SETTING, DEFAULT_APP_PORT);
  if (typeof appPort === 'string') return { ok: false, message: appPort };
  if (devserverPort === appPort) {
    return {
      ok: false,
      message: `The stand-in service and the app cannot share port ${appPort}: move one with ${DEVSERVER_PORT_SETTING} or ${APP_PORT_SETTING}.`,
    };
  }
  return {
    ok: true,
    devserver: { name: 'stand-in service', port: devserverPort, setting: DEVSERVER_PORT_SETTING },
    app: { name: "app's dev server", port: appPort, setting: APP_PORT_SETTING },
    apiBaseUrl: env['VITE_API_BASE_URL'] || `http://${HOST}:${devserverPort}/api`,
  };
}

export function portTakenMessage(service: Service): string {
  return `Port ${service.port} for the ${service.name} is already in use: stop what uses it, or choose another port with ${service.setting}=<port>.`;
}

/**
 * How `npm start` ends. Both servers run until stopped, so a child that ends by itself is a failure,
 * even with code 0; after a stop was asked for (Ctrl+C), the end is a success.
 */
export function startExitStatus(first: { code: number | null; stopRequested: boolean }): number {
  if (first.stopRequested) return 0;
  return first.code !== null && first.code !== 0 ? first.code : 1;
}
