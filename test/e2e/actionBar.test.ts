// The call's action bar in real Chromium over the whole client, driven by the stand-in web application:
// the bar shows with the call, its clicks reach the web application as commands and come back as
// states, it minimizes and restores, and it goes with the call and with a reload.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import type { WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { recordCounters } from '../support/recordCounters.js';
import { startShownClient } from '../support/standinClient.js';
import { until } from '../support/until.js';

let standin: WebAppStandin;
let client: HostClient;
const log = memoryLog();
const mainLog = Object.assign(log.logger, { writeRelayed: () => {} });
const main = () => client.main.webapp!;
const counted: string[] = [];

const web = <T>(code: string) => main()._mainWindow!.page.executeJavaScript(code) as Promise<T>;
const commands = () => web<string[]>('standin.call.state.commands');

/** The Playwright page of a local page, for real input. */
function pageOf(path: string): Page | undefined {
  return client.shell.browserContext?.pages().find((p) => p.url().includes(path));
}

async function barShowing(): Promise<Page> {
  await until('the bar shown', () => main()._actionBar?.isVisible());
  const page = await until('the bar page', () => pageOf('/actionBar/index.html'));
  await page.waitForSelector('.actionBarContainer');
  return page;
}

beforeAll(async () => {
  ({ standin, client } = await startShownClient('action-bar', mainLog));
  recordCounters(main(), counted);
}, 60_000);

afterAll(async () => {
  await client?.shell.close();
  await standin?.close();
});

afterEach(async () => {
  main().closeActionBar();
  await web('standin.call.state.commands.length = 0');
  counted.length = 0;
  // The end guard of an ended call must not drop the next test's start.
  await new Promise((r) => setTimeout(r, 600));
});

describe('the action bar of a call', () => {
  it("shows a group call's bar; a real click on Mic On toggles the microphone and the report swaps it", async () => {
    await web("standin.call.start({ type: 'group', micMuted: false })");
    const bar = await barShowing();
    const labels = await bar.$$eval('.actionBarContainer > *', (els) => els.map((e) => e.className));
    expect(labels.map((c) => c.split(' ')[0])).toEqual([
      'minimizeActionBar',
      'micMute',
      'startShare',
      'halvenor',
      'endCall',
      'minimizeActionBar',
    ]);
    await bar.locator('button.micMute').click();
    await bar.waitForSelector('button.micUnmute');
    expect(await bar.locator('button.micUnmute .label').textContent()).toBe('Mic Off');
    expect(await commands()).toContain('micToggle');
    expect(counted).toContain('desktop-group-micMute');
    expect(counted.some((name) => name.startsWith('webapp-'))).toBe(false);
  });

  it('minimizes to the tab, whose click-through follows the pointer, and restores', async () => {
    await web("standin.call.start({ type: 'group' })");
    const bar = await barShowing();
    await bar.locator('button.minimizeActionBar.left').click();
    await until('the tab', () => main()._minActionBar?.isVisible());
    expect(main()._actionBar?.isVisible()).toBe(false);
    const tab = await until('the tab page', () => pageOf('/actionBarMin/index.html'));
    const picture = tab.locator('img.restoreActionBar');
    await picture.waitFor();
    // Chromium's windows are never smaller than 500 x 87, and headless it gives so small a one no
    // viewport: the page gets the tab's real size.
    await tab.setViewportSize({ width: 160, height: 24 });
    const tabWindow = () => client.shell.model.window(main()._minActionBar!.id);
    await tab.mouse.move(100, 12);
    await until('click-through on', () => tabWindow()?.ignoreMouse === true);
    await tab.mouse.move(10, 12);
    await until('click-through off', () => tabWindow()?.ignoreMouse === false);
    // A video call's list reaches the hidden bar.
    await web("standin.call.start({ type: 'video' })");
    await until('the video list', async () => (await bar.locator('button.videoMute').count()) === 1);
    expect(main()._actionBar?.isVisible()).toBe(false);
    await picture.click();
    await until('the bar back', () => main()._actionBar?.isVisible());
    expect(main()._minActionBar).toBeUndefined();
  });

  it('End Call ends the call in the web application, which closes the bar and the tab', async () => {
    await web("standin.call.start({ type: 'voice' })");
    const bar = await barShowing();
    main().minimizeActionBar();
    main().restoreActionBar();
    main().minimizeActionBar();
    await bar.locator('button.endCall').dispatchEvent('click');
    await until('the bar gone', () => main()._actionBar === undefined);
    expect(main()._minActionBar).toBeUndefined();
    expect(await commands()).toContain('endCall');
  });

  it('closes with a reload of the web page', async () => {
    await web("standin.call.start({ type: 'group' })");
    await barShowing();
    main().processLoadingInitialized();
    void main().reload('data', false);
    await until('the bar gone', () => main()._actionBar === undefined);
    await until(
      'the web application back',
      () => main()._initialLoadFinished && !main()._isReloading,
      30_000,
    );
  });
});
