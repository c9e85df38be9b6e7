/*
 * Drives the command line as a user would, each run in its own process, and compares exit status,
 * signal, printed text and the files left behind. runTool starts cli.ts with a controlled
 * environment, caseFolder gives a case its own directory, and much of the expected text comes from
 * shared constants, so a changed message shows up in several cases at once. Containers are checked
 * by opening them with the private key of a pair made once for the file. The last group runs the
 * built bundle instead of the sources, so a build must come first.
 */
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { ml_kem1024 } from '@noble/post-quantum/ml-kem.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPqceContainer } from '../../test/support/pqceContainer.js';
import { DEFAULT_CHUNK_SIZE } from './encryptToContainer.js';

const CLI = new URL('./cli.ts', import.meta.url).pathname;
const keys = ml_kem1024.keygen();
const PUBLIC_KEY_BASE64 = Buffer.from(keys.publicKey).toString('base64');

/**
 * A process that exits has a status and a null signal; one ended by a signal has the reverse.
 */
interface ToolRun {
  status: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Runs the real tool in its own process; `onStart` may act on the running child. */
function runTool(
  args: string[],
  options: { key?: string | undefined; cwd?: string; onStart?: (child: ChildProcess) => void } = {},
): Promise<ToolRun> {
  // An explicit `key: undefined` runs the tool without the setting.
  const key = 'key' in options ? options.key : PUBLIC_KEY_BASE64;
  const { cwd = dir, onStart } = options;
  const env: NodeJS.ProcessEnv = { ...process.env };
  // A key set in the environment of the test run must not reach the tool, or the case without a
  // key would test nothing.
  delete env.PUBLIC_KEY_BASE64;
  if (key !== undefined) env.PUBLIC_KEY_BASE64 = key;
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], { cwd, env });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => {
    stdout += chunk;
  });
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  onStart?.(child);
  return new Promise((resolve) => {
    // The close event comes after both output streams have ended, which exit does not promise, so
    // the collected text is complete.
    child.on('close', (status, signal) => resolve({ status, signal, stdout, stderr }));
  });
}

/**
 * The full text of a good run. The 1604 bytes on top of the input are header 8, KEM ciphertext
 * 1568, IV 12 and tag 16; the last empty string yields the final newline.
 */
function successLines(input: string, output: string, size: number): string {
  return [
    `Reading: ${input}`,
    `  File size: ${size} bytes`,
    'Performing ML-KEM 1024 encapsulation...',
    '  KEM ciphertext: 1568 bytes',
    '  Shared secret:  32 bytes',
    'Encrypting PDF with AES-256-GCM...',
    '  IV:             12 bytes',
    '  Auth tag:       16 bytes',
    `  Encrypted data: ${size} bytes`,
    '',
    `Encrypted file written to: ${output}`,
    `  Total size: ${size + 1604} bytes`,
    '',
    'Done.',
    '',
  ].join('\n');
}

/**
 * What is printed before a refused key: the input is read and the encapsulation announced first,
 * so a key error follows these lines and no ciphertext length appears.
 */
const KEY_LINES = [
  'Reading: doc.pdf',
  '  File size: 5 bytes',
  'Performing ML-KEM 1024 encapsulation...',
  '',
].join('\n');
const KEY_HINT = 'Set PUBLIC_KEY_BASE64 to a valid base64-encoded ML-KEM 1024 public key.\n';
/** Everything before the closing lines: a failed write is reported after the encryption's lengths. */
const BEFORE_WRITING = [
  'Reading: doc.pdf',
  '  File size: 5 bytes',
  'Performing ML-KEM 1024 encapsulation...',
  '  KEM ciphertext: 1568 bytes',
  '  Shared secret:  32 bytes',
  'Encrypting PDF with AES-256-GCM...',
  '  IV:             12 bytes',
  '  Auth tag:       16 bytes',
  '  Encrypted data: 5 bytes',
  '',
].join('\n');

let dir: string;
let caseNumber = 0;
/** A fresh folder under the tools' working folder for one case, with a 5-byte doc.pdf in it. */
async function caseFolder(): Promise<string> {
  const folder = join(dir, `case-${++caseNumber}`);
  await mkdir(folder);
  await writeFile(join(folder, 'doc.pdf'), 'hello');
  return folder;
}

beforeAll(async () => {
  await mkdir('.tmp', { recursive: true });
  // Absolute, as it becomes the working folder of child processes, and inside the project, so that
  // node can still find tsx in a node_modules folder further up.
  dir = await mkdtemp(join(process.cwd(), '.tmp', 'encrypt-pdf-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('encrypt_pdf', () => {
  // With pieces of 524288 bytes the last size is 1048699: two full pieces and a short one of 123.
  // The empty input still gives a container of 1604 bytes.
  it.each([
    { name: 'an empty input', size: 0 },
    { name: 'a small input', size: 1000 },
    { name: 'an input of several pieces', size: 2 * DEFAULT_CHUNK_SIZE + 123 },
  ])('encrypts $name into a container that the private key opens', async ({ size }) => {
    const contents = randomBytes(size);
    await writeFile(join(dir, `in-${size}.pdf`), contents);
    const run = await runTool([`in-${size}.pdf`, `out-${size}.enc`]);
    expect(run).toEqual({
      status: 0,
      signal: null,
      stdout: successLines(`in-${size}.pdf`, `out-${size}.enc`, size),
      stderr: '',
    });
    const container = await readFile(join(dir, `out-${size}.enc`));
    expect(openPqceContainer(container, keys.secretKey).equals(contents)).toBe(true);
  });

  it('lays the container out as magic, version, KEM ciphertext length, ciphertext, IV, tag and data', async () => {
    const folder = await caseFolder();
    await runTool([join(folder, 'doc.pdf')]);
    const container = await readFile(join(folder, 'doc.pdf.enc'));
    expect(container.length).toBe(5 + 1604);
    expect(container.toString('ascii', 0, 4)).toBe('PQCE');
    // Version 1 is 00 01, and the ciphertext length 1568 is 6 * 256 + 32, so 06 20, both
    // big-endian.
    expect([...container.subarray(4, 8)]).toEqual([0x00, 0x01, 0x06, 0x20]);
    // The data is as long as the input and encrypted: not the input's bytes in the clear.
    expect(container.subarray(1604).toString()).not.toBe('hello');
  });

  it('gives two different containers for the same input, both of which decrypt', async () => {
    const folder = await caseFolder();
    await runTool([join(folder, 'doc.pdf'), join(folder, 'a.enc')]);
    await runTool([join(folder, 'doc.pdf'), join(folder, 'b.enc')]);
    const a = await readFile(join(folder, 'a.enc'));
    const b = await readFile(join(folder, 'b.enc'));
    // Bytes 8 to 1575 hold the KEM ciphertext and 1576 to 1587 the IV; both must be new in every
    // run, or two files could share a key and IV.
    expect(a.subarray(8, 1576).equals(b.subarray(8, 1576))).toBe(false);
    expect(a.subarray(1576, 1588).equals(b.subarray(1576, 1588))).toBe(false);
    expect(openPqceContainer(a, keys.secretKey).toString()).toBe('hello');
    expect(openPqceContainer(b, keys.secretKey).toString()).toBe('hello');
  });

  describe('a changed byte fails decryption', () => {
    let container: Buffer;
    beforeAll(async () => {
      await writeFile(join(dir, 'tamper.pdf'), randomBytes(3000));
      await runTool(['tamper.pdf']);
      container = await readFile(join(dir, 'tamper.pdf.enc'));
    });

    // The offsets are the ends of the fields after the header, such as 8 + 1568 - 1 = 1575. An
    // altered KEM ciphertext is not reported by ML-KEM itself, which yields a different secret;
    // the GCM tag then does not match.
    it.each([
      { field: 'the KEM ciphertext, first byte', offset: 8 },
      { field: 'the KEM ciphertext, last byte', offset: 1575 },
      { field: 'the IV', offset: 1576 },
      { field: 'the IV, last byte', offset: 1587 },
      { field: 'the tag', offset: 1588 },
      { field: 'the tag, last byte', offset: 1603 },
      { field: 'the data, first byte', offset: 1604 },
      { field: 'the data, last byte', offset: 1604 + 2999 },
    ])('in $field', ({ offset }) => {
      // The untouched container must open first, so that the failure below can only come from the
      // flipped bit. The flip is made in a copy, as the rows share one container.
      expect(openPqceContainer(container, keys.secretKey)).toHaveLength(3000);
      const tampered = Buffer.from(container);
      tampered[offset] = tampered[offset]! ^ 0x01;
      expect(() => openPqceContainer(tampered, keys.secretKey)).toThrow();
    });
  });

  it('names its output after the input with ".enc" and ignores arguments after the second', async () => {
    const folder = await caseFolder();
    const run = await runTool([join(folder, 'doc.pdf')]);
    expect(run.stdout).toContain(`Encrypted file written to: ${join(folder, 'doc.pdf.enc')}\n`);
    const extra = await runTool([join(folder, 'doc.pdf'), join(folder, 'x.enc'), 'ignored', '--also']);
    expect(extra.status).toBe(0);
    // Sorted because readdir promises no order. The full list shows that neither extra argument
    // became a file.
    expect((await readdir(folder)).sort()).toEqual(['doc.pdf', 'doc.pdf.enc', 'x.enc']);
  });

  it('replaces an existing output file, keeping its permissions', async () => {
    const folder = await caseFolder();
    const output = join(folder, 'doc.pdf.enc');
    await writeFile(output, 'an older, longer file that is not a container at all');
    // Owner-only access differs from what a new file usually gets, so a replacement that did not
    // take over the mode would show.
    await chmod(output, 0o600);
    expect((await runTool([join(folder, 'doc.pdf')])).status).toBe(0);
    expect(openPqceContainer(await readFile(output), keys.secretKey).toString()).toBe('hello');
    expect((await stat(output)).mode & 0o777).toBe(0o600);
    expect((await readdir(folder)).sort()).toEqual(['doc.pdf', 'doc.pdf.enc']);
  });

  it('reads a pipe as its input and writes a pipe as its output', async () => {
    const folder = await caseFolder();
    execFileSync('mkfifo', [join(folder, 'in.pipe'), join(folder, 'out.pipe')]);
    const contents = randomBytes(DEFAULT_CHUNK_SIZE + 1);
    // Not awaited yet: opening a named pipe waits for its other end, so writer and reader must run
    // alongside the tool. The input can be read only once, while a pipe as output needs two
    // encryption passes over it.
    const run = runTool([join(folder, 'in.pipe'), join(folder, 'out.pipe')]);
    const [, received] = await Promise.all([
      writeFile(join(folder, 'in.pipe'), contents),
      readFile(join(folder, 'out.pipe')),
    ]);
    expect((await run).status).toBe(0);
    expect(openPqceContainer(received, keys.secretKey).equals(contents)).toBe(true);
  });

  it("writes a shell's unnamed pipe given as /dev/fd/N", async () => {
    const folder = await caseFolder();
    const tool = `"${process.execPath}" --import tsx "${CLI}"`;
    // The order of the redirections counts: descriptor 3 first takes the pipe, then descriptor 1
    // is sent away, so only the container reaches cat. Without pipefail the status would be that
    // of cat, and a failing tool would not make this call throw.
    execFileSync(
      'bash',
      ['-o', 'pipefail', '-c', `${tool} doc.pdf /dev/fd/3 3>&1 1>/dev/null | cat > out.enc`],
      {
        cwd: folder,
        env: { ...process.env, PUBLIC_KEY_BASE64 },
      },
    );
    const container = await readFile(join(folder, 'out.enc'));
    expect(openPqceContainer(container, keys.secretKey).toString()).toBe('hello');
  });

  // Rows without stderr expect the usage line, and case-N stands for the name of the case's
  // folder. An empty stdout means a refusal before the input is announced. The key that is not
  // Base64 has one character replaced, so its length stays the same; 1568 bytes of 0xff have the
  // right length but hold 12-bit coefficients of 4095, above the ML-KEM modulus 3329.
  it.each([
    { name: 'no argument', args: [], key: PUBLIC_KEY_BASE64, stdout: '' },
    {
      name: 'a missing input, reported before the key is looked at',
      args: ['missing.pdf'],
      key: 'not a key',
      stdout: 'Reading: missing.pdf\n',
      stderr: "Error reading file: ENOENT: no such file or directory, open 'missing.pdf'\n",
    },
    {
      name: 'an input that is a directory',
      args: ['.'],
      key: PUBLIC_KEY_BASE64,
      stdout: 'Reading: .\n',
      stderr: 'Error reading file: EISDIR: illegal operation on a directory, read\n',
    },
    {
      name: 'a key of 1567 bytes',
      args: ['doc.pdf'],
      key: randomBytes(1567).toString('base64'),
      stdout: KEY_LINES,
      stderr: `Error: Public key must be 1568 bytes (got 1567).\n${KEY_HINT}`,
    },
    {
      name: 'no key set',
      args: ['doc.pdf'],
      key: undefined,
      stdout: KEY_LINES,
      stderr: `Error: Public key must be 1568 bytes (got 0).\n${KEY_HINT}`,
    },
    {
      name: 'a key that is not Base64',
      args: ['doc.pdf'],
      key: `${PUBLIC_KEY_BASE64.slice(0, 2000)}*${PUBLIC_KEY_BASE64.slice(2001)}`,
      stdout: KEY_LINES,
      stderr: `Error: PUBLIC_KEY_BASE64 is not valid base64 text.\n${KEY_HINT}`,
    },
    {
      name: 'a key of the right length that is no ML-KEM-1024 key',
      args: ['doc.pdf'],
      key: Buffer.alloc(1568, 0xff).toString('base64'),
      stdout: KEY_LINES,
      stderr: `Error: Public key is not a valid ML-KEM 1024 public key.\n${KEY_HINT}`,
    },
    {
      name: 'an output folder that does not exist',
      args: ['doc.pdf', 'missing/doc.enc'],
      key: PUBLIC_KEY_BASE64,
      stdout: BEFORE_WRITING,
      stderr: 'Error writing file: missing/doc.enc: no such file or directory\n',
    },
    {
      name: 'an output path that is a directory',
      args: ['doc.pdf', '.'],
      key: PUBLIC_KEY_BASE64,
      stdout: BEFORE_WRITING,
      stderr: 'Error writing file: .: illegal operation on a directory\n',
    },
    {
      name: 'a full device as the output',
      args: ['doc.pdf', '/dev/full'],
      key: PUBLIC_KEY_BASE64,
      stdout: BEFORE_WRITING,
      stderr: 'Error writing file: /dev/full: no space left on device\n',
    },
    {
      name: 'the input as its own output',
      args: ['doc.pdf', 'doc.pdf'],
      key: PUBLIC_KEY_BASE64,
      stdout: '',
      stderr: 'Error: the output doc.pdf is the input file; name another file, so that the input is kept.\n',
    },
    {
      name: 'the input reached through another path',
      args: ['doc.pdf', `../${'case-'}N/doc.pdf`],
      key: PUBLIC_KEY_BASE64,
      stdout: '',
      stderr:
        'Error: the output ../case-N/doc.pdf is the input file; name another file, so that the input is kept.\n',
    },
    {
      name: 'the standard output as the output',
      args: ['doc.pdf', '/dev/stdout'],
      key: PUBLIC_KEY_BASE64,
      stdout: '',
      stderr:
        'Error: the output /dev/stdout is the standard output, where the progress lines go; name another file.\n',
    },
  ])('refuses $name with its message and status 1, writing nothing', async (row) => {
    const folder = await caseFolder();
    const named = (text: string) => text.replaceAll('case-N', basename(folder));
    // An undefined key is passed on explicitly, which runTool takes as no setting, not as the
    // default key.
    const run = await runTool(row.args.map(named), { key: row.key, cwd: folder });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe(row.stdout);
    expect(run.stderr).toBe(named(row.stderr ?? 'Usage: encrypt_pdf <input.pdf> [output.enc]\n'));
    // No output, partial or temporary, may remain, and the input must be intact even where it was
    // named as the output.
    expect(await readdir(folder)).toEqual(['doc.pdf']);
    expect(await readFile(join(folder, 'doc.pdf'), 'utf8')).toBe('hello');
  });

  it('refuses a file that is its standard output, leaving the file as it was', async () => {
    const folder = await caseFolder();
    const output = join(folder, 'out.enc');
    const tool = `"${process.execPath}" --import tsx "${CLI}"`;
    // The shell opens and empties out.enc before the tool starts, so the file exists and is
    // already descriptor 1. spawnSync returns a failing status where execFileSync would throw.
    const run = spawnSync('bash', ['-c', `${tool} doc.pdf out.enc > out.enc`], {
      cwd: folder,
      env: { ...process.env, PUBLIC_KEY_BASE64 },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      'Error: the output out.enc is the standard output, where the progress lines go; name another file.\n',
    );
    // Empty is how the shell left it: not even a progress line was written.
    expect(await readFile(output, 'utf8')).toBe('');
  });

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'leaves neither a partial output nor a temporary file when stopped by %s, and ends by it',
    async (stopSignal) => {
      const folder = await caseFolder();
      const input = join(folder, 'large.pdf');
      const output = join(folder, 'large.pdf.enc');
      // Sparse, so large enough to be mid-way for a good while without using the disk.
      execFileSync('truncate', ['-s', '4G', input]);
      await writeFile(output, 'previous');
      const run = await runTool([input], {
        onStart: (child) => {
          const poll = setInterval(async () => {
            const names = await readdir(folder).catch(() => []);
            // A .tmp name in the folder shows that writing has begun; a signal sent sooner could
            // find nothing to clean up.
            if (names.some((name) => name.endsWith('.tmp'))) {
              clearInterval(poll);
              child.kill(stopSignal);
            }
          }, 5);
          // If the tool ended before a match, the poll would otherwise run on.
          child.on('close', () => clearInterval(poll));
        },
      });
      // A signal here, not a status, means that the process was ended by the signal itself and did
      // not exit with a code.
      expect(run.signal).toBe(stopSignal);
      expect(run.stdout).not.toContain('Done.');
      expect((await readdir(folder)).sort()).toEqual(['doc.pdf', 'large.pdf', 'large.pdf.enc']);
      expect(await readFile(output, 'utf8')).toBe('previous');
    },
  );

  it('ends at once on a stop signal while it waits for an input pipe that nobody writes', async () => {
    const folder = await caseFolder();
    execFileSync('mkfifo', [join(folder, 'in.pipe')]);
    const run = await runTool(['in.pipe'], {
      cwd: folder,
      onStart: (child) => {
        // Stopped once it waits on the pipe, however long a loaded machine takes to start it.
        let seen = '';
        child.stdout?.on('data', (chunk: Buffer) => {
          seen += chunk.toString();
          // The text is collected because a line may arrive in parts. It is printed before the
          // pipe is waited for, and the 100 ms give the tool time to get there.
          if (seen.includes('Reading: in.pipe\n')) setTimeout(() => child.kill('SIGINT'), 100);
        });
      },
    });
    expect(run).toMatchObject({ signal: 'SIGINT', stdout: 'Reading: in.pipe\n' });
    expect((await readdir(folder)).sort()).toEqual(['doc.pdf', 'in.pipe']);
  });

  it('never prints the shared secret, the IV or the key', async () => {
    const folder = await caseFolder();
    const run = await runTool([join(folder, 'doc.pdf')]);
    const container = await readFile(join(folder, 'doc.pdf.enc'));
    const printed = run.stdout + run.stderr;
    // The IV is stored openly in the container, so the value of this very run can be looked for.
    const iv = container.subarray(1576, 1588);
    for (const secret of [iv.toString('hex'), iv.toString('base64'), PUBLIC_KEY_BASE64.slice(0, 16)]) {
      expect(printed).not.toContain(secret);
    }
    // The shared secret is not in the container, so instead any 16 hex digits in a row, 8 bytes
    // written out, are refused.
    expect(printed).not.toMatch(/[0-9a-f]{16}/i);
  });
});

describe('the packaged command', () => {
  it('is an executable bundle that prints its usage without arguments', () => {
    const bin = new URL('../../dist/encrypt_pdf.js', import.meta.url).pathname;
    // Stays empty if the command succeeds, and the status check then fails on undefined.
    let failure: { status?: number; stderr?: Buffer } = {};
    try {
      // Started directly, not through node, so the file needs its execute permission and an
      // interpreter line.
      execFileSync(bin, [], { stdio: 'pipe' });
    } catch (error) {
      failure = error as typeof failure;
    }
    expect(failure.status).toBe(1);
    expect(failure.stderr?.toString()).toBe('Usage: encrypt_pdf <input.pdf> [output.enc]\n');
  });
});
