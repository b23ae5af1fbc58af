// Starts the local stand-in service and the app's dev server together; Ctrl+C stops both.
import { spawn, type ChildProcess } from 'node:child_process';

const children: ChildProcess[] = [];

function run(command: string, args: string[]): ChildProcess {
  const child = spawn(command, args, { stdio: 'inherit' });
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
  children.push(child);
  return child;
}

function stop(): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);

run(process.execPath, ['devserver/main.ts']);
run(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1']);
