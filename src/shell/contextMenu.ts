// Context menus and spell checking of a window's page, in the shape of the common desktop shells: the
// page's request carries what is under the pointer; the client builds the menu and pops it up.
import type { Point } from './geometry.js';

export interface ContextMenuParams extends Point {
  /** The word under the pointer in an editable field, or "". */
  word: string;
  selectionText: string;
  isEditable: boolean;
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean; canSelectAll: boolean };
}

export type MenuItem =
  | { type: 'separator' }
  | {
      type?: 'normal';
      label: string;
      role?: 'cut' | 'copy' | 'paste' | 'selectAll';
      /** Shown greyed out and not clickable when false (default true). */
      enabled?: boolean;
      click: () => void;
    };

export interface ContextMenuService {
  /** Shows the menu over the window at the point (in the window's coordinates). */
  popup(windowId: number, items: readonly MenuItem[], at: Point): void;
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
