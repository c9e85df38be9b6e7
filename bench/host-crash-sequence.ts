// A hostile sequence from a cross-origin iframe in the main window, with no user gesture: a top-level
// navigation, an external window, a blob window and an alert, all in one task. The frame is sandboxed
// with top navigation allowed, so that Chromium lets it move the top window; the destination is one the
// main window's veto lets through (TOPNAV=<url> names another). Each run starts the client anew and
// counts a run as crashed when the browser went away or the main window was lost.
// `npm run bench -- host-crash-sequence [runs]` (default 30).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { attackerHost, startAttackerStandin } from '../test/standins/attacker.js';
import { makeStandinCertificates } from '../test/standins/certificates.js';
import { startWebAppStandin, webAppHost } from '../test/standins/webapp/server.js';
import { startStandinClient } from '../test/support/standinClient.js';
import { Logger } from '../utils/logger.js';
import { until } from './lib/clientRun.js';

const runs = Number(process.argv[2] ?? 30);
const certificates = makeStandinCertificates([webAppHost, attackerHost, 'evil.halvenor.localhost']);
const standin = await startWebAppStandin({ certificates });
const attacker = await startAttackerStandin(certificates);
attacker.pages.set(
  '/frame',
  `<script>
  top.location.href = ${JSON.stringify(process.env.TOPNAV ?? 'https://other.halvenor.localhost/top-nav')};
  window.open('https://${attackerHost}/popup?external');
  window.open(URL.createObjectURL(new Blob(['<h1>x</h1>'], { type: 'text/html' })));
  alert('f');
</script>`,
);

let crashed = 0;
for (let run = 1; run <= runs; run++) {
  const lines: string[] = [];
  const log = Object.assign(new Logger([{ write: (_level, text) => lines.push(text) }]), {
    writeRelayed: () => {},
  });
  const userDataDir = mkdtempSync(join(tmpdir(), 'crash-sequence-'));
  const client = startStandinClient(standin, { userDataDir, log, flushLog: () => {} });
  await client.started;
  const webapp = client.main.webapp!;
  await until('the main window shown', () => webapp._mainWindow?.isVisible() === true);
  const wentAway = () => lines.some((l) => l.includes('The browser went away')) || !webapp._mainWindow;
  // The held top navigation goes on only once the frame's windows have settled: seconds later under load.
  const navigationWentOn = new Promise<void>((done) =>
    webapp._mainWindow!.page.on('did-start-navigation', (n) => {
      if (n.isMainFrame && n.url.includes('/top-nav')) done();
    }),
  );
  await webapp._mainWindow!.page.executeJavaScript(
    `(() => { const f = document.createElement('iframe'); f.setAttribute('sandbox', 'allow-scripts allow-top-navigation allow-popups allow-modals'); f.src = ${JSON.stringify(attacker.url('/frame'))}; document.body.append(f); })()`,
  );
  // A destination the veto refuses never goes on; then the fixed wait alone.
  if (process.env.TOPNAV === undefined)
    await Promise.race([navigationWentOn, until('the browser gone', wentAway, 60_000).catch(() => {})]);
  await new Promise((r) => setTimeout(r, 1500));
  const gone = wentAway();
  const alive = !gone && (await webapp._mainWindow!.page.executeJavaScript('1 + 1').catch(() => 0)) === 2;
  if (!alive) crashed++;
  console.log(`run ${run}: ${alive ? 'alive' : 'CRASHED'}`);
  await client.shell.close();
  rmSync(userDataDir, { recursive: true, force: true });
}
console.log(`host crash sequence: ${crashed} of ${runs} runs crashed (target 0)`);
await attacker.close();
await standin.close();
process.exit(crashed === 0 ? 0 : 1);
