// The Electron mapping of notification pictures and buttons, the tray, downloads' save dialog and
// opening a file, over small stand-ins for Electron's objects (Electron cannot run here).
import { EventEmitter } from 'node:events';
import type { Shell as ElectronShellModule, NativeImage } from 'electron/common';
import type {
  DownloadItem,
  Menu,
  MenuItemConstructorOptions,
  Notification,
  NotificationConstructorOptions,
  Tray,
} from 'electron/main';
import { describe, expect, it, vi } from 'vitest';
import { ElectronNotifications, type NotificationImages } from './notifications.js';
import { ElectronDownload } from './session.js';
import { ElectronSystem } from './system.js';
import { ElectronTrays } from './tray.js';

class FakeNotification extends EventEmitter {
  shown = 0;
  constructor(readonly given: NotificationConstructorOptions) {
    super();
  }
  show() {
    this.shown++;
  }
  close() {}
}

const image = (name: string) => ({ name, isEmpty: () => false }) as unknown as NativeImage;

function service(fetched: Promise<NativeImage | undefined>) {
  const made: FakeNotification[] = [];
  const images: NotificationImages = {
    fromDataUrl: (url) => image(`decoded ${url.slice(0, 15)}`),
    fetch: vi.fn(() => fetched),
  };
  const notifications = new ElectronNotifications(
    { isSupported: () => true },
    (options) => {
      const n = new FakeNotification(options);
      made.push(n);
      return n as unknown as Notification;
    },
    () => {},
    images,
  );
  return { notifications, made, images };
}

describe('notification pictures and buttons on Electron', () => {
  it('decodes a data: picture at once and takes the button from the details', () => {
    const { notifications, made } = service(Promise.resolve(undefined));
    const n = notifications.create({
      title: 'T',
      body: 'B',
      iconUrl: 'data:image/png;base64,AAAA',
      actions: ['Accept', 'Decline'],
    });
    const clicked: number[] = [];
    n.on('action', (index) => clicked.push(index));
    n.show();
    expect(made[0]?.given.icon).toMatchObject({ name: 'decoded data:image/png;' });
    made[0]?.emit('action', { actionIndex: 1 }, 0);
    expect(clicked).toEqual([1]);
  });

  it('shows an https picture once it is fetched, and without one when the fetch fails', async () => {
    let resolve: (value: NativeImage | undefined) => void = () => {};
    const { notifications, made } = service(new Promise((r) => (resolve = r)));
    const n = notifications.create({ title: 'T', body: 'B', iconUrl: 'https://web.x.localhost/a.png' });
    n.show();
    expect(made).toHaveLength(0);
    resolve(image('fetched'));
    await vi.waitFor(() => expect(made[0]?.shown).toBe(1));
    expect(made[0]?.given.icon).toMatchObject({ name: 'fetched' });

    const failing = service(Promise.reject(new Error('offline')));
    failing.notifications.create({ title: 'T', body: 'B', iconUrl: 'https://web.x.localhost/b.png' }).show();
    await vi.waitFor(() => expect(failing.made[0]?.shown).toBe(1));
    expect(failing.made[0]?.given.icon).toBeUndefined();
  });

  it('never shows one closed while its picture was on the way, and prefers a file path', async () => {
    const { notifications, made, images } = service(Promise.resolve(image('late')));
    const n = notifications.create({ title: 'T', body: 'B', iconUrl: 'https://web.x.localhost/a.png' });
    n.show();
    n.close();
    expect(n.isDestroyed()).toBe(true);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    expect(made[0]?.shown).toBe(0);
    notifications.create({
      title: 'T',
      body: 'B',
      icon: '/app/images/AppIcon.ico',
      iconUrl: 'https://x/a.png',
    });
    expect(made[1]?.given.icon).toBe('/app/images/AppIcon.ico');
    expect(images.fetch).toHaveBeenCalledTimes(1);
  });
});

class FakeTray extends EventEmitter {
  tooltip = '';
  menu: unknown;
  destroyed = false;
  setToolTip(text: string) {
    this.tooltip = text;
  }
  setContextMenu(menu: unknown) {
    this.menu = menu;
  }
  destroy() {
    this.destroyed = true;
  }
  isDestroyed() {
    return this.destroyed;
  }
}

describe('the tray on Electron', () => {
  it('gives Electron the icon, tooltip and menu with its enabling, reports clicks and goes for good', () => {
    const made: Array<{ icon: string; tray: FakeTray }> = [];
    const menu = { buildFromTemplate: (template: MenuItemConstructorOptions[]) => ({ template }) };
    const trays = new ElectronTrays(
      (icon) => {
        const tray = new FakeTray();
        made.push({ icon, tray });
        return tray as unknown as Tray;
      },
      menu as unknown as Pick<typeof Menu, 'buildFromTemplate'>,
      () => {},
    );
    const tray = trays.create('/app/images/AppIcon.ico');
    const chosen: string[] = [];
    let clicks = 0;
    tray.on('click', () => clicks++);
    tray.setToolTip('Halvenor');
    tray.setContextMenu([
      { label: 'Preferences', enabled: false, click: () => chosen.push('Preferences') },
      { type: 'separator' },
      { label: 'Exit', click: () => chosen.push('Exit') },
    ]);
    const electron = made[0]?.tray as FakeTray;
    const template = (electron.menu as { template: MenuItemConstructorOptions[] }).template;
    expect(made[0]?.icon).toBe('/app/images/AppIcon.ico');
    expect(electron.tooltip).toBe('Halvenor');
    expect(template.map((item) => [item.label ?? item.type, item.enabled])).toEqual([
      ['Preferences', false],
      ['separator', undefined],
      ['Exit', true],
    ]);
    const exit = template[2]?.click as (() => void) | undefined;
    exit?.();
    electron.emit('click', {});
    expect([chosen, clicks]).toEqual([['Exit'], 1]);
    tray.destroy();
    electron.emit('click', {});
    expect([tray.isDestroyed(), clicks]).toEqual([true, 1]);
  });
});

describe('downloads and files on Electron', () => {
  it("hands the save dialog's title and filters to the download item", () => {
    const item = Object.assign(new EventEmitter(), {
      setSaveDialogOptions: vi.fn(),
      getSaveDialogOptions: () => ({ title: 'Save As', filters: [{ name: 'Word', extensions: ['docx'] }] }),
    });
    const download = new ElectronDownload(item as unknown as DownloadItem, () => {});
    download.setSaveDialogOptions({ title: 'Save As', filters: [{ name: 'Word', extensions: ['docx'] }] });
    expect(item.setSaveDialogOptions).toHaveBeenCalledWith({
      title: 'Save As',
      defaultPath: undefined,
      filters: [{ name: 'Word', extensions: ['docx'] }],
    });
    expect(download.getSaveDialogOptions().filters).toEqual([{ name: 'Word', extensions: ['docx'] }]);
  });

  it("turns Electron's error text for a file it cannot open into a rejection", async () => {
    const answers = ['', 'No application is associated with the file'];
    const shell = { openPath: vi.fn(async () => answers.shift() ?? '') };
    const system = new ElectronSystem(shell as unknown as ElectronShellModule);
    await expect(system.openPath('/Users/ada/Downloads/a.txt')).resolves.toBeUndefined();
    await expect(system.openPath('/Users/ada/Downloads/b.xyz')).rejects.toThrow(
      'No application is associated with the file',
    );
  });
});
