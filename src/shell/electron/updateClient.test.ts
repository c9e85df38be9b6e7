// Electron's update client cannot run here; a stand-in with its events and calls drives the adapter's
// client under the client's own update state machine.
import { EventEmitter } from 'node:events';
import type { AutoUpdater } from 'electron/main';
import { describe, expect, it, vi } from 'vitest';
import { memoryLog } from '../../../test/support/memoryLog.js';
import { Updater } from '../../updater/updater.js';
import { ElectronUpdateClient } from './updateClient.js';

class StandInUpdater extends EventEmitter {
  feed: unknown;
  checks = 0;
  installs = 0;
  setFeedURL(options: unknown) {
    this.feed = options;
  }
  checkForUpdates() {
    this.checks++;
  }
  quitAndInstall() {
    this.installs++;
  }
  downloaded(name: string) {
    this.emit('update-downloaded', {}, 'notes', name, new Date(0), 'https://feed.example/x');
  }
}

function setUp({ feedUrl }: { feedUrl?: string } = { feedUrl: 'https://feed.example/' }) {
  const squirrel = new StandInUpdater();
  const client = new ElectronUpdateClient(
    squirrel as unknown as AutoUpdater,
    { feedUrl, currentVersion: '3.1.0' },
    () => {},
  );
  const updater = new Updater(() => {}, client, memoryLog().logger);
  const available = vi.fn();
  const downloaded = vi.fn();
  updater.on('updateAvailable', available);
  updater.on('updateDownloaded', downloaded);
  return { squirrel, client, updater, available, downloaded };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('ElectronUpdateClient', () => {
  it('offers the install once the user agrees, though Electron downloaded before asking', async () => {
    const { squirrel, updater, available, downloaded } = setUp();
    const check = updater.checkForUpdates();
    expect(squirrel.checks).toBe(1);
    squirrel.emit('checking-for-update');
    squirrel.emit('update-available');
    await check;
    expect(available).toHaveBeenCalledOnce();
    squirrel.downloaded('3.2.0');
    expect(downloaded).not.toHaveBeenCalled();
    await updater.handleDownloadUpdateAction(1);
    await turn();
    expect(downloaded).toHaveBeenCalledOnce();
    updater.quitAndInstall();
    expect(squirrel.installs).toBe(1);
  });

  it('waits for a download still under way, then offers the install', async () => {
    const { squirrel, updater, downloaded } = setUp();
    const check = updater.checkForUpdates();
    squirrel.emit('update-available');
    await check;
    const download = updater.handleDownloadUpdateAction(1);
    squirrel.downloaded('3.2.0');
    await download;
    await turn();
    expect(downloaded).toHaveBeenCalledOnce();
  });

  it('ends a check and a download that fail with the error', async () => {
    const { squirrel, client } = setUp();
    const check = client.checkForUpdates();
    squirrel.emit('error', new Error('feed unreachable'));
    await expect(check).rejects.toThrow('feed unreachable');
    const download = client.downloadUpdate();
    squirrel.emit('error', new Error('download broke'));
    await expect(download).rejects.toThrow('download broke');
  });

  it('checks nothing without a feed, and installs nothing not downloaded', async () => {
    const { squirrel, client } = setUp({});
    const errors = vi.fn();
    client.on('error', errors);
    await expect(client.checkForUpdates()).resolves.toBeNull();
    client.quitAndInstall(false, true);
    expect(squirrel.checks).toBe(0);
    expect(squirrel.installs).toBe(0);
    expect(errors).toHaveBeenCalledOnce();
  });
});
