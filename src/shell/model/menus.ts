// The desktop model's menus: the context and popup menus shown, the application menu with its
// accelerators, and the roles, carried out where a browser window can (edit commands on the focused
// page, zoom, full screen, minimize, quit) and recorded all the same.

import type {
  ApplicationMenuService,
  ContextMenuService,
  MenuEntry,
  MenuItem,
  MenuRole,
} from '../contextMenu.js';
import { normalizeAccelerator } from '../core/page.js';
import type { Unsubscribe } from '../events.js';
import type { Point } from '../geometry.js';
import type { WindowManager } from '../windows.js';
import type { DesktopModel } from './desktopModel.js';
import { chooseItem } from './menuChoice.js';

/** What the roles act on: the shell's windows and its quit. */
export interface MenuRoleTarget {
  windows: Pick<WindowManager, 'getFocused'>;
  app: { quit(): void };
}

export interface RoleRecord {
  role: MenuRole;
  /** The focused window when the role ran, if any. */
  windowId: number | undefined;
  /** Whether the host carried it out, or only recorded it. */
  acted: boolean;
}

const editCommands: Partial<Record<MenuRole, string>> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  pasteAndMatchStyle: 'paste',
  delete: 'delete',
  selectAll: 'selectAll',
};

// The zoom roles' step, as the common shells take it.
const zoomStep = 0.5;

export class ModelMenuRoles {
  readonly ran: RoleRecord[] = [];

  constructor(private readonly target?: MenuRoleTarget) {}

  run(role: MenuRole): void {
    const window = this.target?.windows.getFocused();
    this.ran.push({ role, windowId: window?.id, acted: this.#act(role, window) });
  }

  #act(role: MenuRole, window: ReturnType<WindowManager['getFocused']>): boolean {
    if (role === 'quit' && this.target) {
      this.target.app.quit();
      return true;
    }
    if (!window || window.isDestroyed()) return false;
    const page = window.page;
    const command = editCommands[role];
    if (command !== undefined) {
      page.executeJavaScript(`document.execCommand(${JSON.stringify(command)})`).catch(() => undefined);
      return true;
    }
    switch (role) {
      case 'resetZoom':
        page.setZoomLevel(0);
        return true;
      case 'zoomIn':
        page.setZoomLevel(page.getZoomLevel() + zoomStep);
        return true;
      case 'zoomOut':
        page.setZoomLevel(page.getZoomLevel() - zoomStep);
        return true;
      case 'togglefullscreen':
        window.setFullScreen(!window.isFullScreen());
        return true;
      case 'minimize':
        window.minimize();
        return true;
      default:
        return false;
    }
  }
}

/** The labels of a menu level, separators as "-". */
export function menuLabels(items: readonly MenuItem[] | undefined): string[] {
  return (items ?? []).map((item) => (item.type === 'separator' ? '-' : item.label));
}

/** The menus popped up, last first to hand; a test or the running host chooses an item by its label. */
export class ModelContextMenus implements ContextMenuService {
  readonly shown: Array<{ windowId: number; items: readonly MenuItem[]; at: Point }> = [];

  constructor(private readonly roles: ModelMenuRoles = new ModelMenuRoles()) {}

  popup(windowId: number, items: readonly MenuItem[], at: Point): void {
    this.shown.push({ windowId, items: [...items], at: { ...at } });
  }

  /** The labels of the last menu, separators as "-". */
  lastLabels(): string[] {
    return menuLabels(this.shown.at(-1)?.items);
  }

  /** Chooses an item of the last menu by its labels, through its submenus. */
  choose(...path: string[]): void {
    const shown = this.shown.at(-1);
    if (!shown) throw new Error('no menu shown');
    chooseItem(shown.items, path, (role) => this.roles.run(role));
  }
}

export class ModelApplicationMenu implements ApplicationMenuService {
  /** The menu as it was set last; null without one. */
  current: readonly MenuItem[] | null = null;
  emojiPanelOpened = 0;
  readonly #unsubscribe: Unsubscribe;

  constructor(
    model: DesktopModel,
    private readonly roles: ModelMenuRoles = new ModelMenuRoles(),
  ) {
    this.#unsubscribe = model.on('key-not-taken', (_windowId, accelerator) =>
      this.pressAccelerator(accelerator),
    );
  }

  setApplicationMenu(items: readonly MenuItem[] | null): void {
    this.current = items ? [...items] : null;
  }

  showEmojiPanel(): void {
    this.emojiPanelOpened += 1;
  }

  choose(...path: string[]): void {
    chooseItem(this.current ?? [], path, (role) => this.roles.run(role));
  }

  /** A key press no window took: the menu's enabled, registered accelerator runs. True when one did. */
  pressAccelerator(accelerator: string): boolean {
    const key = normalizeAccelerator(accelerator);
    const find = (items: readonly MenuItem[]): MenuEntry | undefined => {
      for (const item of items) {
        if (item.type === 'separator' || item.enabled === false) continue;
        if (item.submenu) {
          const inner = find(item.submenu);
          if (inner) return inner;
        } else if (
          item.accelerator !== undefined &&
          item.registerAccelerator !== false &&
          normalizeAccelerator(item.accelerator) === key
        )
          return item;
      }
      return undefined;
    };
    const entry = find(this.current ?? []);
    if (!entry) return false;
    if (entry.role) this.roles.run(entry.role);
    else entry.click?.();
    return true;
  }

  release(): void {
    this.#unsubscribe();
  }
}
