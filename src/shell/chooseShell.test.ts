// The choice in plain Node (Electron itself cannot run here). Importing this module at all shows the
// root does not load the `electron` package, which throws outside Electron.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDesktopClientShell, createDesktopShell, shellKind } from './chooseShell.js';
import type { SpellChecker } from './contextMenu.js';

const dir = mkdtempSync(join(tmpdir(), 'choose-shell-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const hostOptions = { name: 'Halvenor', version: '3.1.0', userDataDir: join(dir, 'user-data') };

/** An adapter module as the build would write it, reporting what it was given. */
function adapterFile(): string {
  // Each caller writes the same text to this one path, and `require` caches modules by path. A
  // second load in the same process therefore returns the first module with its `ready` flag as it
  // was left, so a test that needs a fresh flag needs its own file name.
  const path = join(dir, 'adapter.cjs');
  writeFileSync(
    path,
    `let ready = false;
module.exports.createElectronShell = (options) => {
  const part = () => ({});
  return {
    app: { given: options, version: '3.1.0', whenReady: () => new Promise((resolve) => setTimeout(() => { ready = true; resolve(); }, 5)), isReady: () => ready },
    windows: part(), messages: part(), displays: part(), power: part(), session: part(), system: part(),
  };
};
module.exports.createUpdateClient = (options) => ({ given: options });
module.exports.createElectronExtras = (options) => ({ given: options });`,
  );
  return path;
}

describe('shellKind', () => {
  // The first row uses this process's own versions, so it holds only while the tests run in plain
  // Node.
  it.each([
    { versions: process.versions, kind: 'host' },
    { versions: { ...process.versions, electron: '41.7.1' }, kind: 'electron' },
    { versions: { node: '20.19.0', electron: '' }, kind: 'host' },
  ])('is $kind for electron version "$versions.electron"', ({ versions, kind }) => {
    expect(shellKind(versions)).toBe(kind);
  });
});

describe('createDesktopShell', () => {
  it('makes our host outside Electron, its browser not launched until start', async () => {
    const shell = await createDesktopShell({ host: hostOptions, log: () => {} });
    expect(shell.app.name).toBe('Halvenor');
    // Still false because nothing called `start()`, which is what would launch the browser.
    expect(shell.app.isReady()).toBe(false);
    // No feed is configured, so there is nothing to ask.
    await expect(shell.updates.checkForUpdates()).resolves.toBeNull();
  });

  it('inside Electron hands the adapter its options, and start waits for Electron to be ready', async () => {
    const log = () => {};
    const shell = await createDesktopShell(
      {
        host: hostOptions,
        electron: {
          adapterPath: adapterFile(),
          preloadDir: '/app/preload',
        },
        updateFeedUrl: 'https://feed.example/',
        log,
      },
      'electron',
    );
    // Functions are compared by reference here, so this also proves that the caller's own `log`
    // arrives. The host options must not show up among the adapter's.
    expect((shell.app as unknown as { given: unknown }).given).toEqual({ preloadDir: '/app/preload', log });
    expect((shell.updates as unknown as { given: unknown }).given).toEqual({
      feedUrl: 'https://feed.example/',
      currentVersion: '3.1.0',
      log,
    });
    expect(shell.app.isReady()).toBe(false);
    await shell.start();
    expect(shell.app.isReady()).toBe(true);
  });

  it('refuses a file that is not the adapter', async () => {
    const path = join(dir, 'other.cjs');
    // Loads without error but exports neither factory function, so the refusal comes from the
    // check of the exports and not from a failed load.
    writeFileSync(path, 'module.exports = { something: 1 };');
    await expect(
      createDesktopShell({ host: hostOptions, electron: { adapterPath: path }, log: () => {} }, 'electron'),
    ).rejects.toThrow(/not the Electron shell adapter/);
  });
});

describe('createDesktopClientShell', () => {
  it("on our host has the desktop model's facilities, spelling in the host's locale", async () => {
    const shell = await createDesktopClientShell({
      host: { ...hostOptions, locale: 'nl-NL' },
      log: () => {},
    });
    expect(shell.app.isReady()).toBe(false);
    // The region is dropped: `nl-NL` gives the dictionary language `nl`.
    expect(shell.extras.spellChecker.languages()).toEqual(['nl']);
    expect(shell.extras.loginItems.getLoginItemSettings()).toEqual({ openAtLogin: false });
  });

  it("inside Electron has the adapter's facilities, checking words with our dictionaries for the locale", async () => {
    const log = () => {};
    const shell = await createDesktopClientShell(
      { host: hostOptions, electron: { adapterPath: adapterFile() }, log },
      'electron',
    );
    const given = (
      shell.extras as unknown as { given: { log: unknown; wordChecker(locale: string): SpellChecker } }
    ).given;
    expect(given.log).toBe(log);
    await shell.start();
    const words = given.wordChecker('en-GB');
    expect(words.languages()).toEqual(['en']);
    // Words are not checked until the dictionaries are loaded, so the misspelling below could go
    // unnoticed without this wait.
    await words.ready();
    expect([words.isMisspelled('house'), words.isMisspelled('hosue')]).toEqual([false, true]);
  });

  it('refuses an adapter without the facilities', async () => {
    const path = join(dir, 'core-only.cjs');
    // Both core factories are present, so the adapter check passes and the extras check is the one
    // that throws. Neither factory gets called, which is why such bare return values are enough.
    writeFileSync(
      path,
      `module.exports.createElectronShell = () => ({ app: { whenReady: async () => {} } });
module.exports.createUpdateClient = () => ({});`,
    );
    await expect(
      createDesktopClientShell(
        { host: hostOptions, electron: { adapterPath: path }, log: () => {} },
        'electron',
      ),
    ).rejects.toThrow(/no Electron mapping of the desktop extras/);
  });
});
