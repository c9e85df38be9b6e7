/*
 * Checks the single-instance lock against real files and, for the hand-over, a real second
 * process. Each test gets its own folder, so locks and sockets do not collide.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { SingleInstanceLock } from './singleInstance.js';

const run = promisify(execFile);
/**
 * mkdtempSync does not create parent folders, so `.tmp` must already exist in the working
 * directory.
 */
const tmp = () => mkdtempSync(join(resolve('.tmp'), 'lock-'));

/**
 * Turns the child's exit code into a resolved value, so a non-zero exit can be compared instead of
 * failing the test as a rejection.
 */
function secondInstance(userDataDir: string, ...args: string[]) {
  return run('npx', ['tsx', 'test/fixtures/secondInstance.ts', userDataDir, ...args]).then(
    () => 0,
    (error: { code?: number }) => error.code ?? -1,
  );
}

describe('SingleInstanceLock', () => {
  it('hands a second instance its command line to the first, and the second gives up', async () => {
    const dir = tmp();
    const received = vi.fn();
    const lock = new SingleInstanceLock(dir, received);
    expect(lock.request(['halvenor'], '/')).toBe(true);
    try {
      await expect(secondInstance(dir, 'halvenor://meet.example/x?secure=1')).resolves.toBe(3);
      // The command line arrives over a socket handled by this process's event loop, possibly
      // after the child has exited, hence the polling.
      await vi.waitFor(() =>
        expect(received).toHaveBeenCalledWith({
          argv: ['halvenor', 'halvenor://meet.example/x?secure=1'],
          workingDirectory: process.cwd(),
        }),
      );
    } finally {
      lock.release();
    }
    // Released: the next instance is the first.
    await expect(secondInstance(dir)).resolves.toBe(0);
  });

  it('takes over the lock of a process that is gone', () => {
    const dir = tmp();
    // The id must belong to no running process: `request` then deletes the file and creates its
    // own on the second pass of its loop.
    writeFileSync(join(dir, 'instance.lock'), '2147483646');
    const lock = new SingleInstanceLock(dir, () => {});
    expect(lock.request([], '/')).toBe(true);
    lock.release();
  });
});
