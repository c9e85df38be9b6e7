/*
 * Exercises openOutputFile on the real file system, with regular files, links, a pipe and paths
 * that must be refused. Each test works in a fresh folder held in `dir` and removed afterwards, so
 * a directory listing shows exactly what the output code left behind. Cases that only need a
 * finished file use writeWhole, which opens, writes at position 0 and commits; the others drive
 * write, commit and discard themselves to look at the states in between.
 */
import { execFileSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutputWriteError } from './errors.js';
import { openOutputFile } from './outputFile.js';

let dir: string;
beforeEach(async () => {
  // mkdtemp does not create parent folders, so .tmp has to exist first; `recursive` also lets the
  // call succeed when it already does.
  await mkdir('.tmp', { recursive: true });
  dir = await mkdtemp(join('.tmp', 'output-file-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function writeWhole(path: string, text: string): Promise<void> {
  const output = await openOutputFile(path);
  await output.write(Buffer.from(text), 0);
  await output.commit();
}

describe('openOutputFile', () => {
  it('shows nothing at the output path until the commit, then the whole file and no temporary file', async () => {
    const path = join(dir, 'out.enc');
    const output = await openOutputFile(path);
    expect(output.seekable).toBe(true);
    // The tail goes first: 'world' at 6 leaves bytes 0 to 5 open, and the six bytes of 'hello '
    // then fill them exactly.
    await output.write(Buffer.from('world'), 6);
    await output.write(Buffer.from('hello '), 0);
    await expect(stat(path)).rejects.toMatchObject({ code: 'ENOENT' });
    await output.commit();
    expect(await readFile(path, 'utf8')).toBe('hello world');
    expect(await readdir(dir)).toEqual(['out.enc']);
  });

  it('leaves an existing file as it was when discarded, and removes the temporary file', async () => {
    const path = join(dir, 'out.enc');
    await writeFile(path, 'previous');
    const output = await openOutputFile(path);
    await output.write(Buffer.from('partial'), 0);
    await output.discard();
    // The second call finds the state no longer 'open' and returns without touching the closed
    // handle.
    await output.discard();
    expect(await readFile(path, 'utf8')).toBe('previous');
    expect(await readdir(dir)).toEqual(['out.enc']);
  });

  it('replaces an existing file and keeps its permissions', async () => {
    const path = join(dir, 'out.enc');
    await writeFile(path, 'previous contents, longer than the new ones');
    // Differs from the 0o644 that a new file gets under the common umask of 022, so a match means
    // the mode was carried over.
    await chmod(path, 0o640);
    await writeWhole(path, 'new');
    expect(await readFile(path, 'utf8')).toBe('new');
    expect((await stat(path)).mode & 0o777).toBe(0o640);
  });

  it('writes the final target of a chain of relative links, and leaves the links in place', async () => {
    await mkdir(join(dir, 'real'));
    await writeFile(join(dir, 'real', 'target.enc'), 'previous');
    // A relative link counts from the folder that holds it, so first leads to second and then to
    // real/target.enc. The temporary file is made beside that last target, which is why both
    // folders are listed below.
    await symlink('real/target.enc', join(dir, 'second'));
    await symlink('second', join(dir, 'first'));
    await writeWhole(join(dir, 'first'), 'new');
    expect(await readFile(join(dir, 'real', 'target.enc'), 'utf8')).toBe('new');
    expect((await readdir(join(dir, 'real'))).sort()).toEqual(['target.enc']);
    expect((await readdir(dir)).sort()).toEqual(['first', 'real', 'second']);
  });

  it('creates the missing target of a dangling link', async () => {
    await symlink('made.enc', join(dir, 'link'));
    await writeWhole(join(dir, 'link'), 'new');
    expect(await readFile(join(dir, 'made.enc'), 'utf8')).toBe('new');
  });

  it('writes a pipe directly and in order', async () => {
    const fifo = join(dir, 'pipe');
    execFileSync('mkfifo', [fifo]);
    // Opening a pipe for writing waits for a reader, so the read is started first and left
    // pending. It ends only when commit closes the writing end.
    const received = readFile(fifo, 'utf8');
    const output = await openOutputFile(fifo);
    expect(output.seekable).toBe(false);
    await output.write(Buffer.from('in '), null);
    await output.write(Buffer.from('order'), null);
    await output.commit();
    expect(await received).toBe('in order');
  });

  it.each([
    { name: 'a directory', make: async () => dir, reason: 'illegal operation on a directory' },
    {
      name: 'in a missing folder',
      make: async () => join(dir, 'missing', 'out.enc'),
      reason: 'no such file or directory',
    },
    {
      name: 'a loop of links',
      // The links point at each other, so followLinks never reaches a real file and gives up with
      // ELOOP.
      make: async () => {
        await symlink('b', join(dir, 'a'));
        await symlink('a', join(dir, 'b'));
        return join(dir, 'a');
      },
      reason: 'too many symbolic links encountered',
    },
    { name: 'empty', make: async () => '', reason: 'no such file or directory' },
  ])('refuses an output path that is $name, naming the path', async ({ make, reason }) => {
    const path = await make();
    // One promise serves both expectations, so the path is opened once and its error is checked
    // for class and text.
    const failure = openOutputFile(path);
    await expect(failure).rejects.toBeInstanceOf(OutputWriteError);
    await expect(failure).rejects.toThrow(`${path}: ${reason}`);
  });
});
