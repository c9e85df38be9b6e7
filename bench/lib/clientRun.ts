// The client over our host against the stand-in web application, as the client benchmarks start it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ClientOptions } from '../../src/app/clientParts.js';
import type { HostClient } from '../../src/app/hostClient.js';
import { createChromiumShell } from '../../src/shell/host/chromiumHost.js';
import type { BridgeResolver } from '../../src/shell/host/scripts.js';
import type { WebAppStandin } from '../../test/standins/webapp/server.js';
import { startStandinClient } from '../../test/support/standinClient.js';
import { Logger } from '../../utils/logger.js';

export interface ClientRun {
  client: HostClient;
  stop(): Promise<void>;
}

export const quietLog = Object.assign(new Logger([]), { writeRelayed: () => {} });

/** What a benchmark may put in place of the quiet log and the host's own bridge bundling. */
export interface ClientRunOptions {
  log?: ClientOptions['log'];
  bridges?: BridgeResolver;
}

export async function startClient(
  standin: WebAppStandin,
  options: ClientRunOptions = {},
): Promise<ClientRun> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'bench-client-'));
  const client = startStandinClient(standin, {
    userDataDir,
    log: options.log ?? quietLog,
    flushLog: () => {},
    bridges: options.bridges,
  });
  await client.started;
  return {
    client,
    async stop() {
      await client.shell.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** The bare host, trusting the stand-in like the client does, with `count` windows at `url`. */
export async function startBareHost(
  standin: WebAppStandin,
  count: number,
  url: string,
): Promise<() => Promise<void>> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'bench-bare-host-'));
  const shell = createChromiumShell({
    name: 'Halvenor',
    version: '3.1.0',
    userDataDir,
    headless: true,
    trustedKeyHashes: [standin.certificates.spkiHash],
    trustedCertificates: [standin.certificates.caPem],
    exit: () => {},
  });
  await shell.start();
  shell.app.on('window-all-closed', () => {});
  await Promise.all(
    Array.from({ length: count }, () => shell.windows.create({ width: 800, height: 600 }).page.loadURL(url)),
  );
  return async () => {
    await shell.close();
    rmSync(userDataDir, { recursive: true, force: true });
  };
}

export async function until(what: string, probe: () => boolean, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Every process below `root`, by their parent links in /proc. */
export function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {}
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(root);
  return found;
}

/** Proportional set size in kB of a process, 0 when it is gone. */
export function pssKb(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

export function chromiumPssKb(): number {
  return descendants(process.pid)
    .filter((pid) => {
      try {
        return /chrom/i.test(readFileSync(`/proc/${pid}/comm`, 'utf8'));
      } catch {
        return false;
      }
    })
    .reduce((sum, pid) => sum + pssKb(pid), 0);
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
