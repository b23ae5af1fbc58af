// Runs a command with a Node.js new enough for this project. On an older Node.js it fetches Node.js 24
// from the npm registry once, into ~/.cache/node24, and runs the command with that one first on PATH.
// Plain JavaScript (ES2020) on purpose: it must run on the old Node.js it replaces (18 and later).
//   node scripts/launch.mjs <command> [arguments...]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants, homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

/** The oldest Node.js the tools accept. */
export const REQUIRED = { major: 22, minor: 12 };
const FETCHED_PACKAGE = 'node@24';

/** Whether a version such as "20.20.2" or "v22.12.0" is at least the required one. */
export function isNewEnough(version) {
  const [major, minor] = String(version).replace(/^v/, '').split('.').map(Number);
  if (!Number.isInteger(major) || !Number.isInteger(minor)) return false;
  return major > REQUIRED.major || (major === REQUIRED.major && minor >= REQUIRED.minor);
}

/** Where the fetched Node.js lives, below a home directory. */
export function cachePaths(home) {
  const prefix = join(home, '.cache', 'node24');
  const bin = join(prefix, 'node_modules', '.bin');
  return { prefix, bin, node: join(bin, 'node') };
}

/** The environment for a command run with the fetched Node.js: its folder first on PATH. */
export function withNodeFirst(env, bin) {
  const path = env.PATH ? `${bin}${delimiter}${env.PATH}` : bin;
  return { ...env, PATH: path };
}

/** The exit status that reports how a child ended: its code, or 128 plus the signal's number. */
export function exitStatus(code, signal) {
  if (code !== null && code !== undefined) return code;
  const number = signal ? constants.signals[signal] : undefined;
  return number ? 128 + number : 1;
}

function say(line) {
  process.stderr.write(`${line}\n`);
}

function versionOf(node) {
  const result = spawnSync(node, ['-p', 'process.versions.node'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : undefined;
}

/** The path of a new enough Node.js in the cache, fetching it first when it is not there yet. */
function cachedNode(paths) {
  if (!existsSync(paths.node)) {
    say(`Fetching Node.js 24 from the npm registry into ${paths.prefix} (once)...`);
    const args = [
      'install',
      '--prefix',
      paths.prefix,
      '--no-save',
      '--no-audit',
      '--no-fund',
      FETCHED_PACKAGE,
    ];
    const result = spawnSync('npm', args, { stdio: 'inherit' });
    if (result.error || result.status !== 0) {
      say(
        `Could not fetch Node.js 24 (npm ${args.join(' ')}): install Node.js 22.12 or newer and try again.`,
      );
      return undefined;
    }
  }
  const version = versionOf(paths.node);
  if (!version || !isNewEnough(version)) {
    say(
      `The Node.js in ${paths.prefix} (${version ?? 'not runnable'}) is older than 22.12: remove that folder and try again.`,
    );
    return undefined;
  }
  return { node: paths.node, version };
}

function main(argv) {
  const [command, ...args] = argv;
  if (!command) {
    say('Usage: node scripts/launch.mjs <command> [arguments...]');
    return 2;
  }
  let node = process.execPath;
  let env = process.env;
  if (!isNewEnough(process.versions.node)) {
    const paths = cachePaths(homedir());
    const fetched = cachedNode(paths);
    if (!fetched) return 1;
    say(
      `Node.js ${process.versions.node} is older than 22.12: running with Node.js ${fetched.version} from ${paths.prefix}.`,
    );
    node = fetched.node;
    env = withNodeFirst(process.env, paths.bin);
  }
  const child = spawn(command === 'node' ? node : command, args, { stdio: 'inherit', env });
  // Ctrl+C reaches the child from the terminal; a stop sent to this process alone is passed on.
  process.on('SIGINT', () => undefined);
  for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('error', (error) => {
    say(`Could not run ${command}: ${error.message}`);
    process.exitCode = 1;
  });
  child.on('exit', (code, signal) => {
    process.exitCode = exitStatus(code, signal);
  });
  return undefined;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const status = main(process.argv.slice(2));
  if (status !== undefined) process.exitCode = status;
}
