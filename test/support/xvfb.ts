// A virtual X screen of the test's own with a window manager (openbox), for tests of real windows.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface VirtualScreen {
  display: string;
  width: number;
  height: number;
  stop(): Promise<void>;
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function until(done: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`${what} did not start within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Xvfb on a free display number (black root), with openbox managing its windows unless told not to. */
export async function startVirtualScreen(
  { width = 1600, height = 1000, windowManager = true } = {} as {
    width?: number;
    height?: number;
    windowManager?: boolean;
  },
): Promise<VirtualScreen> {
  // -displayfd: the server picks a free display and writes its number to the pipe.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-br', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let number = '';
  let failed: Error | undefined;
  xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
    number += chunk.toString();
  });
  xvfb.once('error', (error) => {
    failed = error;
  });
  await until(() => failed !== undefined || number.includes('\n'), 'Xvfb');
  if (failed) throw failed;
  const display = `:${number.trim()}`;

  if (!windowManager) return { display, width, height, stop: () => stopped(xvfb) };
  const dir = mkdtempSync(join(tmpdir(), 'openbox-'));
  const ready = join(dir, 'ready');
  const openbox = spawn('openbox', ['--sm-disable', '--startup', `touch ${ready}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display, HOME: dir },
  });
  try {
    await until(() => existsSync(ready), 'openbox');
  } catch (error) {
    await Promise.all([stopped(openbox), stopped(xvfb)]);
    throw error;
  }
  return {
    display,
    width,
    height,
    async stop() {
      await stopped(openbox);
      await stopped(xvfb);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
