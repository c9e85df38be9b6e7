// The single-instance lock: an exclusive lock file holding the owner's process id, taken
// synchronously, with a live-process check so a crashed owner does not lock the user out. A second
// instance hands its command line to the owner over a local socket in the user-data folder before
// `requestSingleInstanceLock` returns.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface HandedOverCommandLine {
  argv: string[];
  workingDirectory: string;
}

const lockName = 'instance.lock';
/** Unix socket paths are limited to about 107 bytes. */
const maxSocketPath = 100;

export function socketPathFor(userDataDir: string): string {
  const inFolder = join(userDataDir, 'instance.sock');
  if (Buffer.byteLength(inFolder) <= maxSocketPath) return inFolder;
  const digest = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  return join(tmpdir(), `halvenor-${digest}.sock`);
}

function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Run by a short-lived child so that the hand-over completes synchronously. Retries while the
// owner's socket is not yet listening; gives up after 3 s.
const handOverScript = `
const net = require('node:net');
const [path, message] = process.argv.slice(1);
const deadline = Date.now() + 3000;
function attempt() {
  const socket = net.connect(path);
  socket.on('connect', () => socket.end(message + '\\n'));
  socket.on('close', (hadError) => { if (!hadError) process.exit(0); });
  socket.on('error', () => {
    if (Date.now() > deadline) process.exit(1);
    setTimeout(attempt, 50);
  });
}
attempt();
`;

export class SingleInstanceLock {
  #held = false;
  #server: Server | undefined;

  constructor(
    private readonly userDataDir: string,
    private readonly onSecondInstance: (commandLine: HandedOverCommandLine) => void,
    private readonly onError: (message: string) => void = () => {},
  ) {}

  isHeld(): boolean {
    return this.#held;
  }

  /** True when this process now holds the lock; false after handing `argv` to the owner. */
  request(argv: readonly string[], workingDirectory: string): boolean {
    if (this.#held) return true;
    mkdirSync(this.userDataDir, { recursive: true });
    const lockPath = join(this.userDataDir, lockName);
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fd = openSync(lockPath, 'wx');
        writeSync(fd, String(process.pid));
        closeSync(fd);
        this.#held = true;
        this.#listen();
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const owner = Number.parseInt(readFileSync(lockPath, 'utf8'), 10);
        if (owner === process.pid) {
          this.#held = true;
          this.#listen();
          return true;
        }
        if (processAlive(owner)) {
          this.#handOver(argv, workingDirectory);
          return false;
        }
        // A stale lock of a process that is gone.
        rmSync(lockPath, { force: true });
      }
    }
    return false;
  }

  release(): void {
    if (!this.#held) return;
    this.#held = false;
    this.#server?.close();
    this.#server = undefined;
    rmSync(join(this.userDataDir, lockName), { force: true });
    rmSync(socketPathFor(this.userDataDir), { force: true });
  }

  #listen(): void {
    const path = socketPathFor(this.userDataDir);
    rmSync(path, { force: true });
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 1_000_000) socket.destroy();
      });
      socket.on('end', () => {
        const parsed = parseHandOver(text.trim());
        if (parsed) this.onSecondInstance(parsed);
        else this.onError('Ignored a malformed command line from a second instance');
      });
      socket.on('error', () => {});
    });
    server.on('error', (error) => this.onError(`Single-instance socket failed: ${error.message}`));
    server.listen(path);
    server.unref();
    this.#server = server;
  }

  #handOver(argv: readonly string[], workingDirectory: string): void {
    const message = JSON.stringify({ argv, workingDirectory });
    try {
      execFileSync(process.execPath, ['-e', handOverScript, socketPathFor(this.userDataDir), message], {
        stdio: 'ignore',
        timeout: 5000,
      });
    } catch {
      this.onError('Could not hand the command line to the running instance');
    }
  }
}

function parseHandOver(text: string): HandedOverCommandLine | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { argv, workingDirectory } = value as Record<string, unknown>;
    if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string')) return undefined;
    if (typeof workingDirectory !== 'string') return undefined;
    return { argv, workingDirectory };
  } catch {
    return undefined;
  }
}
