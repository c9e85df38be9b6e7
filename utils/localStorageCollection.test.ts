import { describe, expect, it } from 'vitest';
import { LocalStorageCollection, type StorageLike } from './localStorageCollection.js';

class MapStorage implements StorageLike {
  readonly map = new Map<string, string>();
  failWrites = false;
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('quota');
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

function make(storage = new MapStorage(), now = () => 1000) {
  const errors: string[] = [];
  const store = new LocalStorageCollection('telemetry', storage, { error: (t) => errors.push(t) }, now);
  return { store, storage, errors };
}

describe('LocalStorageCollection', () => {
  it('counts three times into one entry, and a clear of what was sent removes it and starts a new period', () => {
    let now = 1000;
    const { store, storage } = make(new MapStorage(), () => now);
    store.add('desktop-reportIssue');
    store.add('desktop-reportIssue');
    store.add('desktop-reportIssue');
    expect(store.getAll()).toEqual({ data: [{ name: 'desktop-reportIssue', value: 3 }], timestamp: 1000 });
    now = 2000;
    store.clear([{ name: 'desktop-reportIssue', value: 3 }]);
    expect(storage.getItem('telemetry-desktop-reportIssue')).toBeNull();
    expect(store.getAll()).toEqual({ data: [], timestamp: 2000 });
  });

  it('keeps what arrived during an upload as the remainder', () => {
    const { store } = make();
    store.add('a', 3);
    store.add('a', 2);
    store.clear([{ name: 'a', value: 3 }]);
    expect(store.getAll().data).toEqual([{ name: 'a', value: 2 }]);
  });

  it('stores a zero count in the key list but never lists it', async () => {
    const { store, storage } = make();
    store.add('zero', 0);
    await Promise.resolve();
    expect(JSON.parse(storage.getItem('meta-telemetry-set') ?? '')).toEqual(['zero']);
    expect(store.getAll().data).toEqual([]);
    expect(store.getAll(true).data).toEqual([{ name: 'zero', value: 0 }]);
  });

  it('reads the counts back in a new instance, as after a restart', async () => {
    const first = make();
    first.store.add('x', 4);
    await Promise.resolve();
    const again = make(first.storage);
    expect(again.store.getAll().data).toEqual([{ name: 'x', value: 4 }]);
  });

  it.each([
    ['missing', undefined],
    ['of another layout', '2'],
  ])('starts empty when the layout version is %s and sets it to 1', (_name, version) => {
    const storage = new MapStorage();
    if (version) storage.setItem('lsVersion', version);
    storage.setItem('meta-telemetry-set', '["x"]');
    storage.setItem('telemetry-x', '5');
    const { store } = make(storage);
    expect(store.getAll().data).toEqual([]);
    expect(storage.getItem('lsVersion')).toBe('1');
  });

  it('drops an unreadable key list and an unreadable value, with their error lines', () => {
    const storage = new MapStorage();
    storage.setItem('lsVersion', '1');
    storage.setItem('meta-telemetry-set', '["good","bad"]');
    storage.setItem('telemetry-good', '2');
    storage.setItem('telemetry-bad', '{');
    const { store, errors } = make(storage);
    expect(store.getAll().data).toEqual([{ name: 'good', value: 2 }]);
    expect(errors[0]).toMatch(/^LocalStorageCollection telemetry: error reading value for key bad: /);
    storage.setItem('meta-telemetry-set', 'not json');
    const broken = make(storage);
    expect(broken.store.getAll().data).toEqual([]);
    expect(storage.getItem('meta-telemetry-set')).toBeNull();
  });

  it('keeps a count in the cache when storage refuses its entry, and takes what was sent out of it', () => {
    const { store, storage, errors } = make();
    store.add('x', 2);
    storage.failWrites = true;
    store.add('x');
    expect(store.getAll().data).toEqual([{ name: 'x', value: 3 }]);
    storage.failWrites = false;
    store.add('x', 2);
    storage.failWrites = true;
    store.clear([{ name: 'x', value: 3 }]);
    expect(store.getAll().data).toEqual([{ name: 'x', value: 2 }]);
    expect(errors).toEqual([
      'LocalStorageCollection telemetry: error on write (item: x): Error: quota',
      'LocalStorageCollection telemetry: error on write (in clear) (item: x): Error: quota',
      'LocalStorageCollection telemetry: error on write (in clear) (period start): Error: quota',
    ]);
  });

  it('logs a failed write of the key list and keeps the cache unchanged', () => {
    const { store, storage, errors } = make();
    storage.failWrites = true;
    store.add('x');
    expect(errors).toEqual(['LocalStorageCollection telemetry: error on write: Error: quota']);
    expect(store.getAll().data).toEqual([]);
  });

  it('writes the list of names once for a burst of new names, not once per name', async () => {
    const storage = new MapStorage();
    let listWrites = 0;
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      if (key === 'meta-telemetry-set') listWrites++;
      setItem(key, value);
    };
    const { store } = make(storage);
    for (let i = 0; i < 10_000; i++) store.add(`webapp-name${i}`);
    await Promise.resolve();
    expect(listWrites).toBe(1);
    expect(JSON.parse(storage.getItem('meta-telemetry-set') ?? '')).toHaveLength(10_000);
    expect(make(storage).store.getAll().data).toHaveLength(10_000);
  });
});
