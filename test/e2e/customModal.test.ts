// The dialog window in real Chromium over the whole client: its page in each language, its buttons, its
// one answer, its link and its growth for long texts.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalogues } from '../../common/js/catalogues.js';
import type { HostClient } from '../../src/app/hostClient.js';
import { dialogOptions, type ModalOptions } from '../../src/webapp/dialogs.js';
import type { ChannelSender } from '../../utils/channels.js';
import type { RelayRecord } from '../../utils/logger.js';
import { startWebAppStandin, type WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';
import { until } from '../support/until.js';

/**
 * Resolved against the working directory, and created here because mkdtempSync needs its parent
 * folder to exist. The recursive option also makes an existing folder acceptable.
 */
const tmp = resolve('.tmp');
mkdirSync(tmp, { recursive: true });
let standin: WebAppStandin;
let client: HostClient;
const log = memoryLog();
const relayed: RelayRecord[] = [];
/**
 * Object.assign adds writeRelayed to the logger object itself, so ordinary lines stay searchable
 * through log while relayed records collect in relayed.
 */
const mainLog = Object.assign(log.logger, { writeRelayed: (record: RelayRecord) => relayed.push(record) });
/**
 * The client receives this same object, so a test picks the dialog language by setting LCL before
 * it opens a dialog.
 */
const env: Record<string, string | undefined> = {};
/**
 * A function, because client is assigned only in beforeAll. The exclamation mark is for the type
 * checker alone; while the client starts, the result can still be undefined.
 */
const main = () => client.main.webapp!;

/** Every message of these kinds that reached the main process, with its sender. */
const heard: Array<{ channel: string; sender: ChannelSender; payload: unknown }> = [];
const listened = [
  'modal:no-update-answer',
  'modal:download-failed-answer',
  'modal:content-size',
  'modal:close',
];

beforeAll(async () => {
  standin = await startWebAppStandin();
  env.webServerUrl = standin.webServerUrl;
  client = startStandinClient(standin, {
    userDataDir: mkdtempSync(join(tmp, 'modal-e2e-')),
    log: mainLog,
    flushLog: () => {},
    env,
  });
  await client.started;
  await until('the main window shown', () => main()?._mainWindow?.isVisible());
  // Registered before any test opens a dialog, so that the first size report is caught too.
  for (const channel of listened)
    client.shell.messages.on(channel, (sender, payload) => heard.push({ channel, sender, payload }));
}, 60_000);

afterAll(async () => {
  // The client goes before the server it talks to. The optional calls let the cleanup run even
  // when beforeAll failed before assigning one of them.
  await client?.shell.close();
  await standin?.close();
});

afterEach(async () => {
  // The closing is awaited before heard is emptied, so that a message sent by the closing dialog
  // cannot be taken for one of the next test. Without an open dialog the await has nothing to wait
  // for.
  main().closeCustomModal();
  await main()._customModalClosePromise;
  heard.length = 0;
  env.LCL = 'en';
});

/**
 * Runs code in the page of the open dialog and fails when there is none. T is a cast; nothing
 * checks the value that comes back.
 */
const js = <T>(code: string) => main()._customModal!.page.executeJavaScript(code) as Promise<T>;

/** Opens a dialog and waits until its page has measured its texts. */
async function open(options: ModalOptions) {
  await expect(main()._setupCustomModal(options)).resolves.toBe(true);
  // Relies on heard holding no size report from an earlier dialog; a leftover one would end this
  // wait at once, before the new page has measured anything.
  await until('the content size', () => heard.find((m) => m.channel === 'modal:content-size'));
  return main()._customModal!;
}

/**
 * What the page shows, read from its DOM. Each button is its id and its label joined by a colon,
 * in document order, and link is null when the page has no link element.
 */
interface Rendered {
  title: string;
  description: string;
  buttons: string[];
  picture: string;
  link: string | null;
}

const rendered = () =>
  js<Rendered>(`({
    title: document.getElementById('title').textContent,
    description: document.getElementById('descriptionText').textContent,
    buttons: [...document.querySelectorAll('#buttons button')].map((b) => b.id + ':' + b.textContent),
    picture: document.getElementById('picture').src,
    link: document.getElementById('link')?.textContent ?? null,
  })`);

/**
 * Walks the nested catalogue one dotted part at a time, so 'LCL.Desktop.ErrorModal.okButton' takes
 * four steps. A missing last part gives the text 'undefined', while a missing part before it
 * throws.
 */
function catalogueText(language: keyof typeof catalogues, key: string): string {
  let node: unknown = catalogues[language];
  for (const part of key.split('.')) node = (node as Record<string, unknown>)[part];
  return String(node);
}

/**
 * The button texts after the spread replace those of the no-update dialog, whose answer channel
 * stays in use. The first two carry different args, so an answer shows which button it came from.
 */
const threeButtons: ModalOptions = {
  ...dialogOptions.noUpdate('3.1.0'),
  firstButtonText: { key: 'LCL.Desktop.ErrorModal.okButton', args: 'one' },
  secondButtonText: { key: 'LCL.Desktop.ErrorModal.cancelButton', args: 'two' },
  thirdButtonText: { key: 'LCL.Desktop.ErrorModal.confirmButton' },
};

describe('the dialog page in Chromium', () => {
  it.each(['en', 'de', 'nl', 'es'] as const)('shows its texts in %s', async (language) => {
    env.LCL = language;
    await open(dialogOptions.escalatedErrorReload());
    const shown = await rendered();
    expect(shown.title).toBe(catalogueText(language, 'LCL.Desktop.EscalatedErrorReloadModal.title'));
    expect(shown.description).toBe(
      catalogueText(language, 'LCL.Desktop.EscalatedErrorReloadModal.description'),
    );
    // Document order counts here: the second button stands before the first.
    expect(shown.buttons).toEqual([
      `button2:${catalogueText(language, 'LCL.Desktop.EscalatedErrorReloadModal.notNowButton')}`,
      `button1:${catalogueText(language, 'LCL.Desktop.EscalatedErrorReloadModal.reloadButton')}`,
    ]);
    expect(shown.picture).toMatch(/\/images\/halvenor_windows_warning\.png$/);
    // The address alone does not show that the picture exists; naturalWidth stays 0 for an image
    // that could not be loaded.
    expect(await js('document.getElementById("picture").naturalWidth')).toBeGreaterThan(0);
  });

  it('puts the buttons third, second, first and echoes the pressed one’s args, once for a double click', async () => {
    const dialog = await open(threeButtons);
    expect((await rendered()).buttons.map((b) => b.split(':')[0])).toEqual(['button3', 'button2', 'button1']);
    // Four attempts to answer in one script, so that they all run before the page can react to the
    // first: a double click, another button and a direct call of the API. Only the first may
    // count.
    await js(`(() => {
      const button = document.getElementById('button2');
      button.click();
      button.click();
      document.getElementById('button1').click();
      customModalApi.answer(3);
    })()`);
    await until('the answer', () => heard.find((m) => m.channel === 'modal:no-update-answer'));
    // A message that must not come cannot be polled for, so surplus answers get 300 ms to arrive
    // before the count.
    await new Promise((r) => setTimeout(r, 300));
    const answers = heard.filter((m) => m.channel === 'modal:no-update-answer');
    expect(answers.map((m) => m.payload)).toEqual([{ responseCode: 2, statusCode: '0', args: 'two' }]);
    expect(answers[0]!.sender.windowId).toBe(dialog.id);
    // The hub acted on the answer and closed the dialog.
    await until('the dialog closed', () => main()._customModal === undefined);
  });

  it('shows markup in a title or a placeholder value as text', async () => {
    // Markup enters by both routes: as the version filled into the description, and as a title key
    // that is displayed as it stands.
    await open({
      ...dialogOptions.noUpdate('<img src=x onerror="window.hit=1">'),
      title: { key: '<b>bold</b>' },
    });
    const shown = await rendered();
    expect(shown.title).toBe('<b>bold</b>');
    expect(shown.description).toContain('<img src=x onerror="window.hit=1">');
    // The texts above could match while elements were created as well, so the page is also
    // searched for real b and img elements.
    expect(await js('document.querySelectorAll("#texts b, #texts img").length')).toBe(0);
  });

  it('opens the link and answers 1 a second after its click; the buttons are then dead', async () => {
    const link = 'https://download.halvenor.localhost/desktop/Halvenor/Halvenor-setup.exe';
    // The inner spread keeps the description's own key and replaces only its link.
    await open({
      ...dialogOptions.fileDownloadFailed(),
      description: { ...dialogOptions.fileDownloadFailed().description, link },
    });
    expect((await rendered()).link).toBe('Halvenor Download');
    // Taken before the script is sent, so the measured span includes the whole delay in the page.
    // The limit of 950 leaves 50 ms for timer and clock differences.
    const clicked = Date.now();
    // The button is pressed in the same script, within the second before the link's answer is
    // sent. A live button would produce an answer too early or a second one.
    await js(`document.getElementById('link').click(); document.getElementById('button1').click()`);
    const answer = await until('the answer', () =>
      heard.find((m) => m.channel === 'modal:download-failed-answer'),
    );
    expect(Date.now() - clicked).toBeGreaterThanOrEqual(950);
    expect(answer.payload).toEqual({ responseCode: 1, statusCode: '0' });
    expect(log.has('debug', `host: Open with the system handler: ${link}`)).toBe(true);
    expect(heard.filter((m) => m.channel === 'modal:download-failed-answer')).toHaveLength(1);
    expect(relayed.some((r) => r.text === `User clicked on the custom modal link to ${link}`)).toBe(true);
  });

  it('grows for a long title and description, centred on the display of the main window', async () => {
    const dialog = await open({
      ...dialogOptions.sendLogsError(),
      title: { key: 'A title that is much too long for the dialog as it is made' },
      description: { key: 'word '.repeat(60) },
    });
    const size = heard.find((m) => m.channel === 'modal:content-size')!.payload as {
      titleWidth: number;
      descriptionHeight: number;
    };
    expect(size.titleWidth).toBeGreaterThan(290);
    expect(size.descriptionHeight).toBeGreaterThan(80);
    const display = client.shell.displays.getDisplayMatching(main()._mainWindow!.getBounds()).bounds;
    // The base window of 410 by 230 has room for a title 290 wide and a description 80 high, and
    // only the excess is added. A title of 350 gives 410 + 350 - 290 = 470; a description of 120
    // gives 270.
    const width = 410 + size.titleWidth - 290;
    const height = 230 + size.descriptionHeight - 80;
    await until('the grown dialog', () => dialog.getBounds().height === height);
    // Half the window is subtracted from the middle of the display. On a display of 1920 by 1080
    // at 0, 0, a window of 470 by 270 lands at x 725 and y 405.
    expect(dialog.getBounds()).toEqual({
      x: Math.round(display.x + display.width / 2 - width / 2),
      y: Math.round(display.y + display.height / 2 - height / 2),
      width,
      height,
    });
  });

  it('asks to be closed from its close button, with no answer', async () => {
    await open(dialogOptions.noUpdate('3.1.0'));
    await js(`document.getElementById('closeButton').click()`);
    await until('the dialog closed', () => main()._customModal === undefined);
    // The exact list proves two things: the close request came after the size report, and neither
    // answer channel carried a message.
    expect(heard.map((m) => m.channel)).toEqual(['modal:content-size', 'modal:close']);
  });
});

describe('the dialog layout in Chromium', () => {
  const link = 'https://download.halvenor.localhost/desktop/Halvenor/Halvenor-setup.exe';
  // The longest descriptions, a short one that must still clear the buttons, a link, a long button row.
  const dialogs = [
    dialogOptions.fileDownloadFailed(),
    dialogOptions.sendLogsError(),
    dialogOptions.sendLogs(),
    dialogOptions.autoLaunchWarning(),
    dialogOptions.manualDownload(link),
    dialogOptions.manualReloadFailed('data'),
  ];

  // Only the edges that are compared below, in page pixels from the top left corner of the
  // window's content.
  interface Layout {
    title: { right: number };
    description: { right: number; bottom: number };
    buttons: { left: number; top: number; right: number; bottom: number };
  }

  it.each(['en', 'de', 'nl', 'es'] as const)(
    'keeps every text of the dialogs inside the grown window and clear of the buttons in %s',
    async (language) => {
      env.LCL = language;
      // One test walks through all the dialogs, so afterEach runs only after the last of them and
      // each round has to tidy up for itself.
      for (const options of dialogs) {
        const dialog = await open(options);
        const size = heard.find((m) => m.channel === 'modal:content-size')!.payload as {
          titleWidth: number;
          descriptionHeight: number;
        };
        // Unlike the test with long texts, some of these fit the base window, and Math.max keeps
        // it from shrinking. A title of 200 leaves the width at 410, one of 310 makes it 430.
        const width = 410 + Math.max(0, size.titleWidth - 290);
        const height = 230 + Math.max(0, size.descriptionHeight - 80);
        // Passed as the message of each expectation, since the test name gives the language but
        // not the dialog that failed.
        const where = `${options.tag} in ${language}`;
        await until('the grown dialog', () => dialog.getBounds().height === height);
        expect(dialog.getBounds().width, where).toBe(width);
        // The page has the whole window once the growth has reached it.
        await vi.waitFor(async () =>
          expect(await js('[innerWidth, innerHeight]'), where).toEqual([width, height]),
        );
        const layout = await js<Layout>(`(() => {
          const box = (id) => {
            const { left, top, right, bottom } = document.getElementById(id).getBoundingClientRect();
            return { left, top, right, bottom };
          };
          return {
            title: { right: box('title').right },
            description: { right: box('description').right, bottom: box('description').bottom },
            buttons: box('buttons'),
          };
        })()`);
        // Texts keep 16 pixels from the right edge, so in a window 410 wide they must end at 394
        // or before.
        expect(layout.title.right, where).toBeLessThanOrEqual(width - 16);
        expect(layout.description.right, where).toBeLessThanOrEqual(width - 16);
        // The vertical gap between description and button row. It turns negative when they
        // overlap, which fails as well.
        expect(layout.buttons.top - layout.description.bottom, where).toBeGreaterThanOrEqual(16);
        expect(layout.buttons.left, where).toBeGreaterThanOrEqual(16);
        expect(layout.buttons.bottom, where).toBeLessThanOrEqual(height - 8);
        // The same order as in afterEach: the next open needs both the dialog gone and heard
        // empty.
        main().closeCustomModal();
        await main()._customModalClosePromise;
        heard.length = 0;
      }
    },
  );
});
