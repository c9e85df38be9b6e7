/*
 * Runs the settings store against real files in a temporary folder and judges it by the values it
 * returns, the content of `settings.json` and the error lines it logs. A second store opened on
 * the same folder stands for a later start, since it sees only what reached the disk. `set` merely
 * queues a value, so tests call `flush` or wait a turn before they look at the file. Trouble is
 * staged by writing bad content or by spying on `Conf.prototype.set` and `fs.readFileSync`.
 */
import fs, { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import Conf from 'conf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from './store.js';

let dir: string;
let errors: string[];
/**
 * Looks up `errors` at each call, so it fills the fresh array that `beforeEach` assigns. Warnings
 * and info lines are dropped, so an empty `errors` speaks for error lines only.
 */
const logger = { error: (m: unknown) => errors.push(String(m)), warn: () => {}, info: () => {} };
const open = () => new Store({ directory: dir, logger });
const settingsFile = () => join(dir, 'settings.json');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'halvenor-store-'));
  errors = [];
});
afterEach(() => {
  // The spies sit on objects shared by all tests, so one left behind by a test that failed before
  // its own `mockRestore` would disturb the next.
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('Store', () => {
  it('reads the four defaults on a first start without a file', () => {
    const store = open();
    expect(store.get('autoLaunch')).toBe(true);
    expect(store.get('forceUpdateAttempted')).toBe(false);
    expect(store.get('enableMinimizedStartup')).toBe(false);
    expect(store.get('downloadPreferences')).toEqual({
      autoSaveToDirectory: false,
      downloadDirectory: join(homedir(), 'Downloads'),
    });
    expect(errors).toEqual([]);
  });

  it('writes the changes of one turn in one write right after it, where a new store of the same folder sees them', async () => {
    const store = open();
    // Without a mock implementation the spy still calls the real method, so the write it counts
    // also reaches the file checked below.
    const writes = vi.spyOn(Conf.prototype, 'set');
    store.set('autoLaunch', !store.get('autoLaunch'));
    // The second read sees the queued value: true becomes false, then false becomes true. The
    // queue holds one value per key, so only the final true is written.
    store.set('autoLaunch', !store.get('autoLaunch'));
    store.set('enableMinimizedStartup', true);
    expect(store.get('enableMinimizedStartup')).toBe(true);
    expect(writes).not.toHaveBeenCalled();
    // Immediates run in the order they were queued, and the store queued its flush first, so the
    // write is done when this promise resolves.
    await new Promise((done) => setImmediate(done));
    expect(writes).toHaveBeenCalledTimes(1);
    writes.mockRestore();
    expect(JSON.parse(readFileSync(settingsFile(), 'utf8'))).toMatchObject({
      autoLaunch: true,
      enableMinimizedStartup: true,
    });
    expect(open().get('enableMinimizedStartup')).toBe(true);
  });

  it('accepts a stored record with the legacy field, and a record written back without it drops it', () => {
    writeFileSync(
      settingsFile(),
      JSON.stringify({
        downloadPreferences: {
          autoSaveToDirectory: true,
          downloadDirectory: '/data/dl',
          autoDownloadToDirectory: true,
        },
      }),
    );
    const store = open();
    // Takes the legacy field out through the rest pattern, leaving a record with just the two
    // required fields.
    const { autoDownloadToDirectory: _legacy, ...kept } = store.get('downloadPreferences');
    expect(_legacy).toBe(true);
    // The new record replaces the stored one whole. A merge of the two would bring the legacy
    // field back from the file.
    store.set('downloadPreferences', { ...kept, autoSaveToDirectory: !kept.autoSaveToDirectory });
    store.flush();
    expect(open().get('downloadPreferences')).toEqual({
      autoSaveToDirectory: false,
      downloadDirectory: '/data/dl',
    });
    expect(errors).toEqual([]);
  });

  // Covers a wrong scalar, a record that lacks a required field, and one whose required fields are
  // right but which carries an unknown one.
  it.each([
    { key: 'autoLaunch', value: 'yes' },
    { key: 'downloadPreferences', value: { autoSaveToDirectory: true } },
    { key: 'downloadPreferences', value: { autoSaveToDirectory: true, downloadDirectory: '/x', extra: 1 } },
  ] as const)('refuses a value of the wrong type for $key and changes nothing', ({ key, value }) => {
    const store = open();
    // The file can be read although nothing was set, because opening the store has already written
    // it.
    const before = readFileSync(settingsFile(), 'utf8');
    // The cast gets the value past the compiler so that the runtime check is what refuses it.
    expect(() => store.set(key, value as never)).toThrow();
    expect(readFileSync(settingsFile(), 'utf8')).toBe(before);
  });

  // Matches by prefix because the rest of the name is a time stamp that differs from run to run.
  const asideFiles = () => readdirSync(dir).filter((f) => f.startsWith('settings.json.corrupt-'));

  it('keeps the good values of a file with bad and unknown keys, each of those with one error line', () => {
    const content = JSON.stringify({
      autoLaunch: false,
      enableMinimizedStartup: 'sometimes',
      downloadPreferences: { autoSaveToDirectory: true, downloadDirectory: '/data/dl' },
      theme: 'dark',
    });
    writeFileSync(settingsFile(), content);
    const store = open();
    expect(store.get('autoLaunch')).toBe(false);
    expect(store.get('enableMinimizedStartup')).toBe(false);
    expect(store.get('downloadPreferences')).toEqual({
      autoSaveToDirectory: true,
      downloadDirectory: '/data/dl',
    });
    const aside = asideFiles();
    expect(aside).toHaveLength(1);
    // The copy is taken before the repaired file is written, so it still holds the bad and unknown
    // keys byte for byte.
    expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe(content);
    // The lines follow the order of the keys in the file: the bad value comes second there, the
    // unknown key fourth.
    expect(errors).toEqual([
      expect.stringMatching(
        /: bad value of "enableMinimizedStartup", its default is in use; the file as it was is kept as .*corrupt-/,
      ),
      expect.stringMatching(/: unknown key "theme", dropped; the file as it was is kept as .*corrupt-/),
    ]);
    store.set('forceUpdateAttempted', true);
    store.flush();
    const again = open();
    expect([again.get('autoLaunch'), again.get('forceUpdateAttempted')]).toEqual([false, true]);
    // Still the two lines from the first opening: the repaired file passes the schema, so opening
    // it again reports nothing.
    expect(errors).toHaveLength(2);
  });

  // The first text breaks off inside a value and fails to parse. The second parses, but an array
  // is not a record, so `parseRecord` rejects it too.
  it.each([
    { name: 'not JSON', content: '{"autoLaunch": fal' },
    { name: 'no record', content: '[false]' },
  ])('copies a file that is $name aside and starts with the defaults', ({ content }) => {
    writeFileSync(settingsFile(), content);
    const store = open();
    expect(store.get('autoLaunch')).toBe(true);
    const aside = asideFiles();
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe(content);
    // With no record to go through key by key, the whole file gets a single line.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('could not be used');
    store.set('forceUpdateAttempted', true);
    store.flush();
    expect(open().get('forceUpdateAttempted')).toBe(true);
  });

  it('recovers when the file goes bad while open', () => {
    const store = open();
    store.set('enableMinimizedStartup', true);
    store.flush();
    writeFileSync(settingsFile(), 'garbage');
    // True was saved and nothing is queued, so false can only be the default after the reread file
    // proved bad.
    expect(store.get('enableMinimizedStartup')).toBe(false);
    expect(readdirSync(dir).some((f) => f.startsWith('settings.json.corrupt-'))).toBe(true);
  });

  it('logs a write that fails again after the bad file was set aside, instead of throwing from the flush', () => {
    const store = open();
    // Each implementation serves one call. The `SyntaxError` counts as unusable content and leads
    // to a repair and a second write; the disk error does not, so it ends as a log line.
    const writes = vi
      .spyOn(Conf.prototype, 'set')
      .mockImplementationOnce(() => {
        throw new SyntaxError('Unexpected token g in JSON');
      })
      .mockImplementationOnce(() => {
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      });
    store.set('forceUpdateAttempted', true);
    expect(() => store.flush()).not.toThrow();
    expect(writes).toHaveBeenCalledTimes(2);
    expect(errors.at(-1)).toContain('forceUpdateAttempted not saved (no space left on device)');
  });

  it.each([
    { name: 'a read', act: (store: Store) => expect(store.get('enableMinimizedStartup')).toBe(false) },
    {
      name: 'a write',
      // `set` first reads the current value. The locked read yields the default false, so true
      // counts as a change and is queued; the flush then meets the lock again.
      act: (store: Store) => {
        store.set('forceUpdateAttempted', true);
        store.flush();
      },
    },
    { name: 'opening the store', act: () => open() },
  ])('keeps a good file in place when it is locked during $name', ({ act }) => {
    const store = open();
    store.set('enableMinimizedStartup', true);
    store.flush();
    const content = readFileSync(settingsFile(), 'utf8');
    // Kept before the spy goes in, since calling `fs.readFileSync` from inside the mock would call
    // the mock again.
    const readFile = fs.readFileSync;
    const spy = vi.spyOn(fs, 'readFileSync').mockImplementation((path, options) => {
      if (path !== settingsFile()) return readFile(path, options);
      // The error is neither a `SyntaxError` nor a schema violation, so the store leaves the file
      // where it is.
      throw Object.assign(new Error('resource busy or locked'), { code: 'EBUSY' });
    });
    expect(() => act(store)).not.toThrow();
    // Lifted before the last check, where a new store has to read the real file.
    spy.mockRestore();
    expect(errors.join('\n')).toContain('resource busy or locked');
    expect(readdirSync(dir).filter((f) => f.includes('corrupt'))).toEqual([]);
    expect(readFileSync(settingsFile(), 'utf8')).toBe(content);
    expect(open().get('enableMinimizedStartup')).toBe(true);
  });

  it('writes nothing for a value equal to the stored one, however often it is set', () => {
    const store = open();
    store.set('forceUpdateAttempted', true);
    store.flush();
    const writes = vi.spyOn(Conf.prototype, 'set');
    for (let i = 0; i < 20_000; i++) store.set('forceUpdateAttempted', true);
    // The spread makes a new object with equal fields, so this passes only if values are compared
    // by content, not by identity.
    store.set('downloadPreferences', { ...store.get('downloadPreferences') });
    store.flush();
    expect(writes).not.toHaveBeenCalled();
    writes.mockRestore();
  });

  it('keeps settings in memory when the folder is not a folder', () => {
    // A plain file takes the place of the folder, so no settings file can be created below it and
    // the store falls back to memory.
    writeFileSync(join(dir, 'file'), '');
    const store = new Store({ directory: join(dir, 'file'), logger });
    expect(store.get('autoLaunch')).toBe(true);
    store.set('autoLaunch', false);
    expect(store.get('autoLaunch')).toBe(false);
    // The type check comes before the choice of backend, so values held in memory obey the same
    // rules as stored ones.
    expect(() => store.set('autoLaunch', 1 as never)).toThrow(TypeError);
    expect(errors.at(-1)).toContain('in memory');
  });
});
