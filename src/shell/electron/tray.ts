// The tray icon on Electron's `Tray`, its menu through the context menu's template.
import type { Menu, Tray } from 'electron/main';
import type { MenuItem } from '../contextMenu.js';
import type { ShellTray, TrayEvents, TrayService } from '../desktopExtras.js';
import { EventSource } from '../events.js';
import { menuTemplate } from './contextMenu.js';
import { wireEvents } from './convert.js';

/**
 * Puts Electron's `Tray` behind the shell's own tray interface, so callers pass `MenuItem` lists
 * and listen for `click` without touching Electron. `ElectronTrays` gets each icon from an
 * injected factory and hands the same menu builder and error callback to every tray it creates.
 */
export type MakeTray = (iconPath: string) => Tray;

export class ElectronTray extends EventSource<TrayEvents> implements ShellTray {
  constructor(
    private readonly tray: Tray,
    private readonly menu: Pick<typeof Menu, 'buildFromTemplate'>,
    onListenerError: (event: string, error: unknown) => void,
  ) {
    super(onListenerError);
    wireEvents<TrayEvents>({ click: () => tray.on('click', () => this.emit('click')) });
  }

  setToolTip(text: string): void {
    this.tray.setToolTip(text);
  }

  setContextMenu(items: readonly MenuItem[]): void {
    // Builds a new native menu from the whole list on each call and sets it in place of the former
    // one.
    this.tray.setContextMenu(this.menu.buildFromTemplate(menuTemplate(items)));
  }

  destroy(): void {
    // A repeated call ends here, so the calls below never reach a tray that is already destroyed.
    if (this.tray.isDestroyed()) return;
    this.tray.removeAllListeners();
    this.tray.destroy();
  }

  isDestroyed(): boolean {
    return this.tray.isDestroyed();
  }
}

export class ElectronTrays implements TrayService {
  constructor(
    private readonly make: MakeTray,
    private readonly menu: Pick<typeof Menu, 'buildFromTemplate'>,
    private readonly onListenerError: (event: string, error: unknown) => void,
  ) {}

  create(iconPath: string): ElectronTray {
    return new ElectronTray(this.make(iconPath), this.menu, this.onListenerError);
  }
}
