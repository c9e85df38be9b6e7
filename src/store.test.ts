import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Store } from './store.js';

let dir: string;
let errors: string[];
const logger = { error: (m: unknown) => errors.push(String(m)), warn: () => {}, info: () => {} };
const open = () => new Store({ directory: dir, logger });
const settingsFile = () => join(dir, 'settings.json');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'halvenor-store-'));
  errors = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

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

  it('writes each set to disk at once, where a new store of the same folder sees it', () => {
    const store = open();
    store.set('autoLaunch', !store.get('autoLaunch'));
    store.set('autoLaunch', !store.get('autoLaunch'));
    store.set('enableMinimizedStartup', true);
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
    const { autoDownloadToDirectory: _legacy, ...kept } = store.get('downloadPreferences');
    expect(_legacy).toBe(true);
    store.set('downloadPreferences', { ...kept, autoSaveToDirectory: !kept.autoSaveToDirectory });
    expect(open().get('downloadPreferences')).toEqual({
      autoSaveToDirectory: false,
      downloadDirectory: '/data/dl',
    });
    expect(errors).toEqual([]);
  });

  it.each([
    { key: 'autoLaunch', value: 'yes' },
    { key: 'downloadPreferences', value: { autoSaveToDirectory: true } },
    { key: 'downloadPreferences', value: { autoSaveToDirectory: true, downloadDirectory: '/x', extra: 1 } },
  ] as const)('refuses a value of the wrong type for $key and changes nothing', ({ key, value }) => {
    const store = open();
    const before = readFileSync(settingsFile(), 'utf8');
    expect(() => store.set(key, value as never)).toThrow();
    expect(readFileSync(settingsFile(), 'utf8')).toBe(before);
  });

  it.each([
    { name: 'not JSON', content: '{"autoLaunch": fal' },
    { name: 'failing the schema', content: JSON.stringify({ autoLaunch: 'sometimes' }) },
  ])('keeps a file that is $name aside and starts with the defaults', ({ content }) => {
    writeFileSync(settingsFile(), content);
    const store = open();
    expect(store.get('autoLaunch')).toBe(true);
    const aside = readdirSync(dir).filter((f) => f.startsWith('settings.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe(content);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('could not be used');
    store.set('forceUpdateAttempted', true);
    expect(open().get('forceUpdateAttempted')).toBe(true);
  });

  it('recovers when the file goes bad while open', () => {
    const store = open();
    store.set('enableMinimizedStartup', true);
    writeFileSync(settingsFile(), 'garbage');
    expect(store.get('enableMinimizedStartup')).toBe(false);
    expect(readdirSync(dir).some((f) => f.startsWith('settings.json.corrupt-'))).toBe(true);
  });

  it('keeps settings in memory when the folder is not a folder', () => {
    writeFileSync(join(dir, 'file'), '');
    const store = new Store({ directory: join(dir, 'file'), logger });
    expect(store.get('autoLaunch')).toBe(true);
    store.set('autoLaunch', false);
    expect(store.get('autoLaunch')).toBe(false);
    expect(() => store.set('autoLaunch', 1 as never)).toThrow(TypeError);
    expect(errors.at(-1)).toContain('in memory');
  });
});
