import { describe, expect, it } from 'vitest';
import { bridgeAllowList, channels, checkRegistry } from '../channels.js';
import { awaitedChannels } from './awaited.js';
import { hubChannels } from './hub.js';
import { pageChannels } from './toPage.js';
import { kWindowNames as W } from './windows.js';

describe('message registry', () => {
  it('has well-formed, unique names and no row without a window', () => {
    expect(checkRegistry(channels)).toEqual([]);
  });

  it('routes 96 one-way messages and 5 requests through the hub, and 19 kinds elsewhere', () => {
    const hub = Object.values(hubChannels);
    expect(hub.filter((entry) => entry.kind === 'message')).toHaveLength(96);
    expect(hub.filter((entry) => entry.kind === 'request').map((entry) => entry.name)).toEqual([
      'log:ticket-upload',
      'download:auto-save-toggle',
      'download:folder-choice',
      'download:drag-end',
      'meeting:contacts',
    ]);
    expect(Object.values(awaitedChannels)).toHaveLength(19);
    for (const entry of [...hub, ...Object.values(awaitedChannels)]) expect(entry.direction).toBe('toMain');
    for (const entry of Object.values(pageChannels)) expect(entry.direction).toBe('toPage');
  });

  it('lets the main window send the web application kinds and nothing of the local pages', () => {
    const main = bridgeAllowList(channels, W.main);
    expect(main.send).toEqual(
      expect.arrayContaining([
        'app:web-app-loaded',
        'app:login',
        'stats:increment',
        'log:line',
        'share:show-picker',
      ]),
    );
    expect(main.send).not.toContain('modal:download-update-answer');
    expect(main.send).not.toContain('share:source-selection');
    expect(main.invoke).toEqual(
      expect.arrayContaining(['log:ticket-upload', 'download:auto-save-toggle', 'download:folder-choice']),
    );
    expect(main.invoke).not.toContain('meeting:contacts');
    expect(main.listen).toEqual(expect.arrayContaining(['query:call-status', 'app:title-bar-build']));
    expect(main.listen).not.toContain('modal:options');
  });

  it('gives the dialog page only the answers, its reports, the log relay and its options', () => {
    const modal = bridgeAllowList(channels, W.customModal);
    expect(modal.send.every((name) => name.startsWith('modal:') || name === 'log:line')).toBe(true);
    expect(modal.listen).toEqual(['modal:options']);
  });
});
