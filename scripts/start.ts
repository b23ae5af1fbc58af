// Starts the local stand-in service and the app's dev server together; Ctrl+C stops both. A port
// already taken, or either server ending by itself, makes the command fail with a line saying why.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { HOST, portTakenMessage, startExitStatus, startPlan, type Service } from './start_plan.ts';

/** Whether nothing listens on the port yet, tried the way the servers will listen. */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: HOST, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const plan = startPlan(process.env);
if (!plan.ok) {
  console.error(plan.message);
  process.exit(2);
}

const taken: Service[] = [];
for (const service of [plan.devserver, plan.app]) if (!(await isFree(service.port))) taken.push(service);
if (taken.length > 0) {
  for (const service of taken) console.error(portTakenMessage(service));
  process.exit(1);
}

const children: ChildProcess[] = [];
let stopRequested = false;
let ended = false;

function stop(): void {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

function run(service: Service, args: string[], env: NodeJS.ProcessEnv): void {
  const child = spawn(process.execPath, args, { stdio: 'inherit', env });
  child.on('exit', (code, signal) => {
    // The first end decides the outcome; the other child ends because it is stopped here.
    if (ended) return;
    ended = true;
    process.exitCode = startExitStatus({ code, stopRequested });
    if (!stopRequested) {
      console.error(
        `The ${service.name} stopped (${signal ?? `exit code ${code}`}); stopping the other server.`,
      );
    }
    stop();
  });
  children.push(child);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopRequested = true;
    stop();
  });
}

run(plan.devserver, ['devserver/main.ts', '--port', String(plan.devserver.port)], process.env);
run(
  plan.app,
  ['node_modules/vite/bin/vite.js', '--host', HOST, '--port', String(plan.app.port), '--strictPort'],
  { ...process.env, VITE_API_BASE_URL: plan.apiBaseUrl },
);
