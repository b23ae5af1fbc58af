/*
 * Starts the development server from the command line: it settles the port, builds the app, hooks
 * the stop signals, listens on the loopback address and prints where it can be reached. A bad port
 * ends the process with code 2 before anything is built.
 */
import { parseArgs } from 'node:util';
import { API_PREFIX, buildServer } from './app.ts';
import { CONTROL_PREFIX } from './control.ts';
import { demoSignInLine } from './seed.ts';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8787;

function readPort(text: string): number | undefined {
  // NaN fails both comparisons below, so "80a" and "70000" alike give undefined, while 0 is
  // accepted.
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  return port >= 0 && port <= 65535 ? port : undefined;
}

const { values } = parseArgs({
  options: { port: { type: 'string' }, test: { type: 'boolean', default: false } },
});
const portText = values.port ?? process.env['PELLAVORINE_DEVSERVER_PORT'] ?? String(DEFAULT_PORT);
const port = readPort(portText);
if (port === undefined) {
  console.error(`Not a port number: ${portText}`);
  process.exit(2);
}

const app = buildServer({ test: values.test });
const stop = () => {
  app.close().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

await app.listen({ host: HOST, port });
const address = app.server.address();
/**
 * With port 0 the system picks a free port, so the number printed has to come from the socket.
 */
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`Stand-in service listening on http://${HOST}:${actualPort}${API_PREFIX}`);
console.log(demoSignInLine());
if (values.test) console.log(`Test controls enabled under ${CONTROL_PREFIX}`);
