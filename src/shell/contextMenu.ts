// Menus and spell checking, in the shape of the common desktop shells: context menus (the page's
// request carries what is under the pointer; the client builds the menu and pops it up), popup menus
// and the application menu with its roles and accelerators, and the system's emoji panel.
import type { Point } from './geometry.js';
import type { Accelerator } from './pages.js';

export interface ContextMenuParams extends Point {
  /** The word under the pointer in an editable field, or "". */
  word: string;
  selectionText: string;
  isEditable: boolean;
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean; canSelectAll: boolean };
}

/** The system's standard actions a menu item can carry out in place of its own click. */
export const kMenuRoles = [
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'pasteAndMatchStyle',
  'delete',
  'selectAll',
  'resetZoom',
  'zoomIn',
  'zoomOut',
  'togglefullscreen',
  'minimize',
  'zoom',
  'front',
  'hide',
  'hideOthers',
  'unhide',
  'quit',
] as const;
export type MenuRole = (typeof kMenuRoles)[number];

export interface MenuSeparator {
  type: 'separator';
}

/**
 * A menu entry. With a role the shell carries out the role and never calls `click`; with a submenu the
 * entry opens it. An accelerator is registered with the application menu unless `registerAccelerator`
 * is false (then it is only shown).
 */
export interface MenuEntry {
  type?: 'normal' | 'checkbox';
  label: string;
  role?: MenuRole;
  accelerator?: Accelerator;
  registerAccelerator?: boolean;
  /** True unless given false; a disabled entry with a submenu disables all of it. */
  enabled?: boolean;
  /** Checkboxes only. */
  checked?: boolean;
  submenu?: readonly MenuItem[];
  click?: () => void;
}

export type MenuItem = MenuSeparator | MenuEntry;

export interface ContextMenuService {
  /** Shows the menu over the window at the point (in the window's coordinates). */
  popup(windowId: number, items: readonly MenuItem[], at: Point): void;
}

export interface ApplicationMenuService {
  /** Replaces the application's menu (the macOS menu bar; its accelerators), or removes it. */
  setApplicationMenu(items: readonly MenuItem[] | null): void;
  /** Opens the system's emoji and symbols panel. */
  showEmojiPanel(): void;
}

export interface SpellChecker {
  /** The dictionaries' languages ("en", "de", ...). */
  languages(): readonly string[];
  /** Loads the dictionaries; words are not checked before. */
  ready(): Promise<void>;
  isMisspelled(word: string): boolean;
  getSuggestions(word: string): string[];
  addWordToDictionary(word: string): void;
}
