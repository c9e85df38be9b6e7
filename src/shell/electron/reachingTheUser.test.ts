// The Electron mapping of the tray, downloads' save dialog and opening a file, over small stand-ins for
// Electron's objects (Electron cannot run here).
import { EventEmitter } from 'node:events';
import type { Shell as ElectronShellModule } from 'electron/common';
import type { DownloadItem, Menu, MenuItemConstructorOptions, Tray } from 'electron/main';
import { describe, expect, it, vi } from 'vitest';
import { ElectronDownload } from './session.js';
import { ElectronSystem } from './system.js';
import { ElectronTrays } from './tray.js';

/**
 * Records what it is given in plain fields, so a test reads the result back without a real tray.
 * Being an emitter, it lets the test raise `click` the way Electron's tray would.
 */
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
  /**
   * Only sets the flag and leaves the listeners attached: a click emitted after this still reaches
   * whatever is subscribed, so silence after destruction has to come from the mapping.
   */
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
    // Wraps the template unchanged, so what arrives at `setContextMenu` can be read back item by
    // item.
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
    // A separator has no label, so its type identifies it. `Exit` was given without `enabled` and
    // is expected as true, while the separator keeps undefined.
    expect(template.map((item) => [item.label ?? item.type, item.enabled])).toEqual([
      ['Preferences', false],
      ['separator', undefined],
      ['Exit', true],
    ]);
    // The cast drops the arguments Electron's type asks for, so the handler has to work when
    // called with none.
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
      // A fixed answer, independent of what the setter received, so the two directions are checked
      // separately.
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
    // Handed out in order, one for each call: the first path opens, and the second gets the text
    // that must become the error's message.
    const answers = ['', 'No application is associated with the file'];
    const shell = { openPath: vi.fn(async () => answers.shift() ?? '') };
    const system = new ElectronSystem(shell as unknown as ElectronShellModule);
    await expect(system.openPath('/Users/ada/Downloads/a.txt')).resolves.toBeUndefined();
    await expect(system.openPath('/Users/ada/Downloads/b.xyz')).rejects.toThrow(
      'No application is associated with the file',
    );
  });
});
