// The conversions of the Electron mapping of the controller's facilities, over small stand-ins for
// Electron's objects (Electron cannot run here).
import { EventEmitter } from 'node:events';
import type { NativeImage } from 'electron/common';
import type { DesktopCapturerSource, Notification, NotificationConstructorOptions } from 'electron/main';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SpellChecker } from '../contextMenu.js';
import {
  ElectronApplicationMenu,
  ElectronContextMenus,
  ElectronSpellChecker,
  menuTemplate,
  sessionLanguages,
} from './contextMenu.js';
import { captureSource, ElectronUserDefaults } from './extras.js';
import { ElectronNotifications, type NotificationImages } from './notifications.js';

/**
 * Runs the Electron adapters against fakes that record what they are given, and checks both what
 * reaches Electron and what comes back to the layer. Notification tests build the service through
 * notifications() or withImages(), which also return the list of fakes made so far; a test then
 * plays Electron by emitting on made[0]. The fake counts show and close calls and emits their
 * events synchronously, as part of the call. The menu, spell checker, capture and user defaults
 * tests need no such emitter: they call a conversion directly or pass object literals to a
 * constructor.
 */
class FakeNotification extends EventEmitter {
  shown = 0;
  closed = 0;
  constructor(readonly given: NotificationConstructorOptions) {
    super();
  }
  show() {
    this.shown++;
    this.emit('show', {});
  }
  /** Electron reports its own close too. */
  close() {
    this.closed++;
    // The event carries no reason and looks the same as a user's dismissal in the tests below. The
    // service therefore has to know that a close was its own to report "closed" or "timeout"
    // instead of "dismissed".
    this.emit('close', {});
  }
}

/**
 * The list fills when the service calls its factory, which is not always during create: while a
 * picture is being fetched it stays empty.
 */
function notifications(images?: NotificationImages) {
  const made: FakeNotification[] = [];
  const service = new ElectronNotifications(
    { isSupported: () => true },
    (options) => {
      const n = new FakeNotification(options);
      made.push(n);
      // The fake has only the emitter, show and close, so the cast holds as long as the service
      // calls nothing else on a notification.
      return n as unknown as Notification;
    },
    () => {},
    images,
  );
  return { service, made };
}

describe('ElectronNotifications', () => {
  // The table of closes below switches to fake timers; restoring them here works even when an
  // assertion throws, so they cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('gives Electron the buttons, and no reminder toast that stays with a Close button of its own', () => {
    const { service, made } = notifications();
    service.create({ title: 'T', body: 'B', actions: ['Join', 'Decline'], timeoutMs: 10 });
    service.create({ title: 'T', body: 'B' });
    // The whole object is compared, so timeoutMs must not be handed on and any extra option with a
    // value fails the test. toEqual does overlook keys that hold undefined.
    expect(made[0]?.given).toEqual({
      title: 'T',
      body: 'B',
      actions: [
        { type: 'button', text: 'Join' },
        { type: 'button', text: 'Decline' },
      ],
    });
    // Without buttons the service passes no list at all; an empty one would fail here.
    expect(made[1]?.given).toEqual({ title: 'T', body: 'B' });
  });

  it.each([
    { reason: 'userCanceled', reported: 'dismissed' },
    { reason: 'applicationHidden', reported: 'closed' },
  ] as const)("reports Electron's $reason as $reported", ({ reason, reported }) => {
    const { service, made } = notifications();
    const n = service.create({ title: 'T', body: 'B' });
    const seen: unknown[] = [];
    n.on('close', (why) => seen.push(why));
    n.on('click', () => seen.push('click'));
    n.show();
    // Emitted on the fake directly, as a close that Electron reports without the service having
    // called close().
    made[0]?.emit('close', { reason });
    // Both of these reasons end the notification, so the click must not reach the listener and the
    // close stays alone in the list.
    made[0]?.emit('click', {});
    expect(seen).toEqual([reported]);
  });

  it('keeps a toast that timed out into the Action Center live for its click and buttons', () => {
    const { service, made } = notifications();
    const n = service.create({ title: 'T', body: 'B', actions: ['Join', 'Decline'] });
    const seen: unknown[] = [];
    n.on('close', (why) => seen.push(why));
    n.on('click', () => seen.push('click'));
    n.on('action', (index) => seen.push(index));
    n.show();
    const electron = made[0] as FakeNotification;
    // Unlike the reasons above, this one is reported as a close but leaves the notification live,
    // so the events after it still have to arrive.
    electron.emit('close', { reason: 'timedOut' });
    electron.emit('click', {});
    // Electron 41 names the button in the event's details; the positional index is deprecated.
    electron.emit('action', { actionIndex: 1 }, 0);
    // The close has already been reported as "timeout", so this call adds nothing to the list, yet
    // it must still reach Electron's close().
    n.close();
    expect(seen).toEqual(['timeout', 'click', 1]);
    // The client's close takes it out of the Action Center.
    expect(electron.closed).toBe(1);
  });

  it.each([
    {
      how: 'the client closes it',
      reason: 'closed',
      end: (n: { close(): void }, _e: FakeNotification) => n.close(),
    },
    {
      how: 'the user closes it',
      reason: 'dismissed',
      // Emitting, rather than calling the fake's close(), leaves its counter at 0, which the last
      // assertion relies on.
      end: (_n: unknown, e: FakeNotification) => e.emit('close', {}),
    },
    { how: 'its time runs out', reason: 'timeout', end: () => vi.advanceTimersByTime(10) },
  ])('reports one close, "$reason", when $how, and nothing after', ({ reason, end }) => {
    vi.useFakeTimers();
    const { service, made } = notifications();
    const n = service.create({ title: 'T', body: 'B', actions: ['Join'], timeoutMs: 10 });
    const seen: unknown[] = [];
    n.on('close', (why) => seen.push(why));
    n.on('action', (index) => seen.push(index));
    n.show();
    const electron = made[0] as FakeNotification;
    // A button press does not end the notification: this one arrives as 0, and the same press
    // after the end is dropped.
    electron.emit('action', { actionIndex: 0 }, 0);
    end(n, electron);
    electron.emit('action', { actionIndex: 0 }, 0);
    n.close();
    // The timeout is 10 ms, so 20 more would fire a timer left running after the close and show up
    // as a second report.
    vi.advanceTimersByTime(20);
    expect(seen).toEqual([0, reason]);
    // After a dismissal there is nothing left to close, so even the client's later close() does
    // not reach Electron. In the other two cases the service closes it exactly once, and the
    // repeated close() adds no second call.
    expect(electron.closed).toBe(reason === 'dismissed' ? 0 : 1);
  });
});

describe('sessionLanguages', () => {
  // The order counts: there is no plain "en", and "en-AU" is the first of its variants, while "es"
  // stands beside "es-ES".
  const available = ['de', 'en-AU', 'en-GB', 'en-US', 'es', 'es-ES', 'nl'];
  // English in fr-FR finds neither the locale's own code nor a plain "en", so it falls to "en-AU".
  // Spanish in es-MX has no variant of its own either, but the plain "es" exists and wins over
  // "es-ES".
  it.each([
    { languages: ['en'], locale: 'en-GB', codes: ['en-GB'] },
    { languages: ['en'], locale: 'fr-FR', codes: ['en-AU'] },
    { languages: ['es'], locale: 'es-ES', codes: ['es-ES'] },
    { languages: ['es'], locale: 'es-MX', codes: ['es'] },
    { languages: ['de', 'nl'], locale: 'de-DE', codes: ['de', 'nl'] },
    { languages: ['xx'], locale: 'xx', codes: [] },
  ])('$languages in $locale is $codes', ({ languages, locale, codes }) => {
    expect(sessionLanguages(languages, locale, available)).toEqual(codes);
  });
});

describe('ElectronSpellChecker', () => {
  it('answers nothing before ready, then the word checker made for the locale; the session learns every added word', async () => {
    const sessionWords: string[] = [];
    const setLanguages = vi.fn();
    const known = new Set(['Hallo']);
    const madeFor: string[] = [];
    const words: SpellChecker = {
      languages: () => ['de'],
      ready: async () => {},
      isMisspelled: (word) => !known.has(word),
      getSuggestions: (word) => [`${word}!`],
      addWordToDictionary: (word) => known.add(word),
    };
    // Assigned when the checker calls whenReady, so checker.ready() has to run before this is
    // called.
    let ready!: () => void;
    const checker = new ElectronSpellChecker(
      { whenReady: () => new Promise<void>((resolve) => (ready = resolve)), getLocale: () => 'de-AT' },
      () => ({
        setSpellCheckerLanguages: setLanguages,
        availableSpellCheckerLanguages: ['de', 'en-US'],
        // push returns the new length, which the comparison turns into the boolean that Electron's
        // method answers.
        addWordToSpellCheckerDictionary: (word: string) => sessionWords.push(word) > 0,
      }),
      (locale) => {
        madeFor.push(locale);
        return words;
      },
    );
    // There is no word checker yet, so the word is queued. It is replayed to both the word checker
    // and the session on ready, which is why it comes first in sessionWords.
    checker.addWordToDictionary('Halvenor');
    const loading = checker.ready();
    // The fake would call "Hallx" misspelled, so the false here means that no verdict exists yet,
    // not that the word is right.
    expect([checker.isMisspelled('Hallx'), checker.getSuggestions('Hallx'), checker.languages()]).toEqual([
      false,
      [],
      [],
    ]);
    ready();
    await loading;
    checker.addWordToDictionary('Grüezi');
    expect(madeFor).toEqual(['de-AT']);
    // The locale de-AT has no code of its own among the available ones, so the plain "de" is
    // chosen.
    expect(setLanguages).toHaveBeenCalledWith(['de']);
    expect(sessionWords).toEqual(['Halvenor', 'Grüezi']);
    expect([checker.isMisspelled('Halvenor'), checker.isMisspelled('Hallx')]).toEqual([false, true]);
    expect(checker.getSuggestions('Hallx')).toEqual(['Hallx!']);
  });
});

describe('context menu', () => {
  it('keeps the items, their clicks and roles; pops up at whole pixels, and over no closed window', () => {
    const clicked: string[] = [];
    const items = [
      { label: 'Hello', click: () => clicked.push('Hello') },
      { type: 'separator' as const },
      { label: 'Paste', role: 'paste' as const, click: () => clicked.push('Paste') },
    ];
    const template = menuTemplate(items);
    expect(template.map((t) => t.label ?? t.type)).toEqual(['Hello', 'separator', 'Paste']);
    expect(template[2]?.role).toBe('paste');
    // Electron passes the click its own arguments; the template's wrapper drops them and calls the
    // item's click with none.
    template[0]?.click?.({} as never, undefined, {} as never);
    expect(clicked).toEqual(['Hello']);

    const popups: unknown[] = [];
    const window = { isDestroyed: () => false };
    const menus = new ElectronContextMenus(
      { buildFromTemplate: () => ({ popup: (options: unknown) => popups.push(options) }) as never },
      (id) => (id === 1 ? (window as never) : null),
    );
    menus.popup(1, items, { x: 5.6, y: 7.2 });
    menus.popup(2, items, { x: 5, y: 7 });
    window.isDestroyed = () => true;
    menus.popup(1, items, { x: 5, y: 7 });
    // Only the first call gets through, with 5.6 rounded to 6 and 7.2 to 7. Id 2 has no window,
    // and by the third call window 1 reports itself destroyed.
    expect(popups).toEqual([{ window, x: 6, y: 7 }]);
  });

  it('maps submenus, checkboxes, enabling and shown-only accelerators, and sets the application menu', () => {
    const template = menuTemplate([
      {
        label: 'Edit',
        enabled: false,
        submenu: [
          { label: 'Find', accelerator: 'CmdOrCtrl+F', registerAccelerator: false, click: () => {} },
          { label: 'Launch', type: 'checkbox', checked: true },
          { label: 'Quit', role: 'quit' },
        ],
      },
    ]);
    const [edit] = template;
    expect(edit).toMatchObject({ label: 'Edit', enabled: false, type: 'normal' });
    const inner = edit?.submenu as Electron.MenuItemConstructorOptions[];
    expect(inner[0]).toMatchObject({ accelerator: 'CmdOrCtrl+F', registerAccelerator: false });
    expect(inner[1]).toMatchObject({ type: 'checkbox', checked: true });
    // An item with only a label and a role still gets the default type and enabling, and no click.
    expect(inner[2]).toEqual({ label: 'Quit', type: 'normal', enabled: true, role: 'quit' });

    const set: unknown[] = [];
    let emoji = 0;
    // The fake wraps the template it is given, so the recorded value shows both what was built and
    // that the built menu is the one set.
    const menu = new ElectronApplicationMenu(
      { buildFromTemplate: (t) => ({ built: t }) as never, setApplicationMenu: (m) => set.push(m) },
      { showEmojiPanel: () => emoji++ },
    );
    menu.setApplicationMenu([{ label: 'Help' }]);
    menu.setApplicationMenu(null);
    menu.showEmojiPanel();
    // Null goes to Electron as null, without a menu being built for it; that takes the application
    // menu away.
    expect(set).toEqual([{ built: [{ label: 'Help', type: 'normal', enabled: true }] }, null]);
    expect(emoji).toBe(1);
  });
});

describe('captureSource', () => {
  const image = (url: string) =>
    ({ toDataURL: () => url, isEmpty: () => url === '' }) as unknown as NativeImage;
  // The icon is null in the first row and an image object in the other two, so captureSource has
  // to ask the object whether it is empty as well as test for null.
  it.each([
    { appIcon: null, expected: null },
    { appIcon: image(''), expected: null },
    { appIcon: image('data:image/png;base64,AA'), expected: 'data:image/png;base64,AA' },
  ])('has the images as data URLs, an empty icon as none ($expected)', ({ appIcon, expected }) => {
    const source = {
      id: 'window:42:0',
      name: 'Notes',
      thumbnail: image('data:image/png;base64,TT'),
      appIcon,
      display_id: '',
    } as unknown as DesktopCapturerSource;
    expect(captureSource(source)).toEqual({
      id: 'window:42:0',
      name: 'Notes',
      thumbnail: 'data:image/png;base64,TT',
      appIcon: expected,
      display_id: '',
    });
  });
});

describe('ElectronUserDefaults', () => {
  /** macOS's defaults as Electron reads them: an absent boolean is false, an absent text is "". */
  function macDefaults(stored: Record<string, boolean>) {
    const getUserDefault = (key: string, type: string) => {
      const value = stored[key];
      if (type === 'string') return value === undefined ? '' : value ? '1' : '0';
      return value ?? false;
    };
    return {
      getUserDefault,
      setUserDefault: (key: string, _type: string, value: boolean) => {
        // Writes into the object the test passed in, so a default set through the adapter can be
        // read back through it.
        stored[key] = value;
      },
    };
  }

  it('keeps an absent default absent, and reads set ones as they are', () => {
    const defaults = new ElectronUserDefaults(macDefaults({ Off: false }) as never, true);
    defaults.setUserDefault('On', 'boolean', true);
    // "Off" has the text "0", so the adapter goes on to the boolean read and gives false; "Absent"
    // is already settled by the text read.
    expect(['Absent', 'Off', 'On'].map((key) => defaults.getUserDefault(key, 'boolean'))).toEqual([
      undefined,
      false,
      true,
    ]);
    // The default is stored as true, so the undefined comes from the adapter's platform flag
    // alone.
    expect(
      new ElectronUserDefaults(macDefaults({ On: true }) as never, false).getUserDefault('On', 'boolean'),
    ).toBeUndefined();
  });
});

/**
 * The name marks where an image came from, so an assertion on the icon can tell a decoded picture
 * from a fetched one.
 */
const image = (name: string) => ({ name, isEmpty: () => false }) as unknown as NativeImage;

/**
 * Every fetch answers with the same promise, so the caller decides when, and whether, the picture
 * arrives.
 */
function withImages(fetched: Promise<NativeImage | undefined>) {
  const images: NotificationImages = {
    fromDataUrl: (url) => image(`decoded ${url.slice(0, 15)}`),
    fetch: vi.fn(() => fetched),
  };
  const { service, made } = notifications(images);
  return { service, made, images };
}

describe('notification pictures and buttons on Electron', () => {
  it('decodes a data: picture at once and takes the button from the details', () => {
    const { service, made } = withImages(Promise.resolve(undefined));
    const n = service.create({
      title: 'T',
      body: 'B',
      iconUrl: 'data:image/png;base64,AAAA',
      actions: ['Accept', 'Decline'],
    });
    const clicked: number[] = [];
    n.on('action', (index) => clicked.push(index));
    n.show();
    // Nothing is awaited before this, so the notification must have been made synchronously. The
    // first 15 characters of the URL are "data:image/png;", which gives the expected name.
    expect(made[0]?.given.icon).toMatchObject({ name: 'decoded data:image/png;' });
    // The details say 1 and the positional index says 0, so reading the wrong one would report the
    // other button.
    made[0]?.emit('action', { actionIndex: 1 }, 0);
    expect(clicked).toEqual([1]);
  });

  it('shows an https picture once it is fetched, and without one when the fetch fails', async () => {
    // The promise's executor runs at once and replaces this placeholder before it is used.
    let resolve: (value: NativeImage | undefined) => void = () => {};
    const { service, made } = withImages(new Promise((r) => (resolve = r)));
    const n = service.create({ title: 'T', body: 'B', iconUrl: 'https://web.x.localhost/a.png' });
    n.show();
    // show() has already been called, but the Electron notification needs its icon when it is
    // constructed, so both wait for the fetch.
    expect(made).toHaveLength(0);
    resolve(image('fetched'));
    await vi.waitFor(() => expect(made[0]?.shown).toBe(1));
    expect(made[0]?.given.icon).toMatchObject({ name: 'fetched' });

    const failing = withImages(Promise.reject(new Error('offline')));
    failing.service.create({ title: 'T', body: 'B', iconUrl: 'https://web.x.localhost/b.png' }).show();
    await vi.waitFor(() => expect(failing.made[0]?.shown).toBe(1));
    expect(failing.made[0]?.given.icon).toBeUndefined();
  });

  it('never shows one closed while its picture was on the way, and prefers a file path', async () => {
    const { service, made, images } = withImages(Promise.resolve(image('late')));
    const n = service.create({ title: 'T', body: 'B', iconUrl: 'https://web.x.localhost/a.png' });
    n.show();
    n.close();
    expect(n.isDestroyed()).toBe(true);
    // The Electron object is still made once the fetch settles. Waiting for it matters: a check of
    // the count before that would prove nothing.
    await vi.waitFor(() => expect(made).toHaveLength(1));
    expect(made[0]?.shown).toBe(0);
    service.create({
      title: 'T',
      body: 'B',
      icon: '/app/images/AppIcon.ico',
      iconUrl: 'https://x/a.png',
    });
    expect(made[1]?.given.icon).toBe('/app/images/AppIcon.ico');
    // The one call belongs to the first notification; the second has an iconUrl too, but its file
    // path makes a fetch needless.
    expect(images.fetch).toHaveBeenCalledTimes(1);
  });
});
