// The main window's context menu: the spell checker's suggestions for a misspelled word, "Add to
// Dictionary", then the edit items the page allows. Each request builds a new menu.
import type { z } from 'zod';
import { contextMenuAction, contextMenuRequest } from '../../utils/channels/windowRows.js';
import { type ChannelSubscriber, sendToPage } from '../../utils/channels.js';
import type { ContextMenuParams, MenuItem } from '../shell/contextMenu.js';
import type { ShellWindow } from '../shell/index.js';
import type { WebappContext } from './deps.js';

type PageAction = z.infer<typeof contextMenuAction.payload>;

export interface ContextMenuHooks {
  mainWindow(): ShellWindow | undefined;
}

/** The menu for what is under the pointer; `act` performs an item in the page. */
export function buildContextMenu(
  params: ContextMenuParams,
  spelling: {
    isMisspelled(word: string): boolean;
    getSuggestions(word: string): string[];
    add(word: string): void;
  },
  addToDictionaryLabel: string,
  act: (action: PageAction) => void,
): MenuItem[] {
  const items: MenuItem[] = [];
  const misspelled = params.isEditable && params.word !== '' && spelling.isMisspelled(params.word);
  if (misspelled) {
    for (const suggestion of spelling.getSuggestions(params.word)) {
      items.push({ label: suggestion, click: () => act({ action: 'replace', text: suggestion }) });
    }
    items.push({ label: addToDictionaryLabel, click: () => spelling.add(params.word) });
    items.push({ type: 'separator' });
  }
  const { canCut, canCopy, canPaste, canSelectAll } = params.editFlags;
  if (canCut) items.push({ label: 'Cut', role: 'cut', click: () => act({ action: 'cut' }) });
  if (canCopy) items.push({ label: 'Copy', role: 'copy', click: () => act({ action: 'copy' }) });
  if (canPaste) items.push({ label: 'Paste', role: 'paste', click: () => act({ action: 'paste' }) });
  if (canSelectAll && params.isEditable) {
    items.push({ label: 'Select All', role: 'selectAll', click: () => act({ action: 'selectAll' }) });
  }
  return items;
}

export class MainContextMenu {
  /** `_contextMenu` */
  menu: MenuItem[] | undefined;
  #at = { x: 0, y: 0 };
  readonly #unsubscribe: () => void;

  constructor(
    private readonly ctx: WebappContext,
    subscriber: ChannelSubscriber,
    private readonly hooks: ContextMenuHooks,
  ) {
    const { spellChecker } = ctx.shell.extras;
    this.#unsubscribe = subscriber.on(contextMenuRequest, (_sender, params) => {
      const act = (action: PageAction) => {
        const win = this.hooks.mainWindow();
        if (win) sendToPage(win.page, contextMenuAction, action);
      };
      this.menu = buildContextMenu(
        params,
        {
          isMisspelled: (word) => spellChecker.isMisspelled(word),
          getSuggestions: (word) => spellChecker.getSuggestions(word),
          add: (word) => spellChecker.addWordToDictionary(word),
        },
        ctx.translate('LCL.Desktop.MenuBar.addToDictionary'),
        act,
      );
      this.#at = { x: params.x, y: params.y };
      this.showContextMenu();
    });
  }

  /**
   * Starts taking in the dictionaries, in the background: called once the web application has first
   * loaded, so that they do not compete with the start. Until they are in, no word counts as misspelled.
   */
  loadDictionaries(): void {
    this.ctx.shell.extras.spellChecker
      .ready()
      .catch((error) => this.ctx.log.error(`Spell checker dictionaries failed to load: ${String(error)}`));
  }

  /** `_showContextMenu` */
  showContextMenu(): void {
    const win = this.hooks.mainWindow();
    if (!this.menu || !win) {
      this.ctx.log.warn('_showContextMenu called, but contextMenu does not exist');
      return;
    }
    this.ctx.shell.extras.contextMenus.popup(win.id, this.menu, this.#at);
  }

  release(): void {
    this.#unsubscribe();
  }
}
