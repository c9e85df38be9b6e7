// The desktop model's tray: the icon, its tooltip and menu as state, and the user's clicks.
import type { MenuItem } from '../contextMenu.js';
import type { ShellTray, TrayEvents, TrayService } from '../desktopExtras.js';
import { EventSource } from '../events.js';
import { chooseItem } from './menuChoice.js';

export class ModelTray extends EventSource<TrayEvents> implements ShellTray {
  tooltip = '';
  menu: readonly MenuItem[] = [];
  destroyed = false;

  constructor(readonly icon: string) {
    super();
  }

  setToolTip(text: string): void {
    this.#live();
    this.tooltip = text;
  }

  setContextMenu(items: readonly MenuItem[]): void {
    this.#live();
    this.menu = [...items];
  }

  destroy(): void {
    this.destroyed = true;
    this.removeAllListeners();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The user clicks the icon. */
  click(): void {
    if (!this.destroyed) this.emit('click');
  }

  /** The user picks an item of the icon's menu. */
  choose(label: string): void {
    this.#live();
    chooseItem(this.menu, label);
  }

  /** The menu's labels with whether each is enabled; separators as "-". */
  menuState(): Array<[label: string, enabled: boolean]> {
    return this.menu.map((item) =>
      item.type === 'separator' ? ['-', false] : [item.label, item.enabled !== false],
    );
  }

  #live(): void {
    if (this.destroyed) throw new Error('the tray icon is destroyed');
  }
}

export class ModelTrays implements TrayService {
  /** Every tray icon made, in order. */
  readonly made: ModelTray[] = [];

  create(iconPath: string): ModelTray {
    const tray = new ModelTray(iconPath);
    this.made.push(tray);
    return tray;
  }

  /** The icon in the notification area now, if any. */
  current(): ModelTray | undefined {
    const last = this.made.at(-1);
    return last && !last.destroyed ? last : undefined;
  }
}
