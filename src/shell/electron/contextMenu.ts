// Context, popup and application menus on Electron's `Menu`, the emoji panel, and the spell checker on
// the default session's.
import type { App, BrowserWindow, Menu, MenuItemConstructorOptions, Session } from 'electron/main';
import type { ApplicationMenuService, ContextMenuService, MenuItem, SpellChecker } from '../contextMenu.js';
import type { Point } from '../geometry.js';

/** The layer's menu items as Electron's template. */
export function menuTemplate(items: readonly MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item): MenuItemConstructorOptions => {
    if (item.type === 'separator') return { type: 'separator' };
    const click = item.click;
    const options: MenuItemConstructorOptions = {
      label: item.label,
      type: item.type ?? 'normal',
      enabled: item.enabled ?? true,
    };
    // With a role Electron runs its own command (on the focused page for the edit roles) and never
    // calls `click`; that is wanted: the native paste works where the page's own is refused.
    if (item.role !== undefined) options.role = item.role;
    if (item.accelerator !== undefined) options.accelerator = item.accelerator;
    if (item.registerAccelerator !== undefined) options.registerAccelerator = item.registerAccelerator;
    if (item.checked !== undefined) options.checked = item.checked;
    if (item.submenu !== undefined) options.submenu = menuTemplate(item.submenu);
    if (click) options.click = () => click();
    return options;
  });
}

export class ElectronContextMenus implements ContextMenuService {
  constructor(
    private readonly menu: Pick<typeof Menu, 'buildFromTemplate'>,
    private readonly windowOf: (id: number) => BrowserWindow | null,
  ) {}

  popup(windowId: number, items: readonly MenuItem[], at: Point): void {
    const window = this.windowOf(windowId);
    // A window closed between the right click and here has nothing to show the menu over.
    if (!window || window.isDestroyed()) return;
    // The page's pointer may be between pixels (zoom); Electron takes whole ones.
    this.menu
      .buildFromTemplate(menuTemplate(items))
      .popup({ window, x: Math.round(at.x), y: Math.round(at.y) });
  }
}

export class ElectronApplicationMenu implements ApplicationMenuService {
  constructor(
    private readonly menu: Pick<typeof Menu, 'buildFromTemplate' | 'setApplicationMenu'>,
    private readonly app: Pick<App, 'showEmojiPanel'>,
  ) {}

  setApplicationMenu(items: readonly MenuItem[] | null): void {
    this.menu.setApplicationMenu(items ? this.menu.buildFromTemplate(menuTemplate(items)) : null);
  }

  showEmojiPanel(): void {
    this.app.showEmojiPanel();
  }
}

/**
 * Electron's codes for our languages: the locale's own variant when there is one ("en-GB"), else the
 * language itself, else its first variant; a code Electron does not have is left out, because
 * `setSpellCheckerLanguages` throws on one.
 */
export function sessionLanguages(
  languages: readonly string[],
  locale: string,
  available: readonly string[],
): string[] {
  const codes: string[] = [];
  for (const language of languages) {
    const variants = available.filter((code) => code === language || code.startsWith(`${language}-`));
    const own = variants.find((code) => code.toLowerCase() === locale.toLowerCase());
    const code = own ?? variants.find((c) => c === language) ?? variants[0];
    if (code !== undefined && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

/**
 * Electron's session underlines the page's words itself but answers no question about a word in the
 * main process (its `context-menu` event carries them, and the main bridge cancels the page's
 * context-menu event, so that event never comes). The menu's verdicts and suggestions therefore come
 * from a word checker the composition root gives, made on ready for the application's locale; the
 * session gets the same languages and every added word, so its underlines agree with the menu.
 */
export class ElectronSpellChecker implements SpellChecker {
  #words: SpellChecker | undefined;
  #loading: Promise<void> | undefined;
  readonly #added: string[] = [];

  constructor(
    private readonly app: Pick<App, 'whenReady' | 'getLocale'>,
    private readonly session: () => Pick<
      Session,
      'setSpellCheckerLanguages' | 'availableSpellCheckerLanguages' | 'addWordToSpellCheckerDictionary'
    >,
    private readonly wordChecker: (locale: string) => SpellChecker,
  ) {}

  languages(): readonly string[] {
    return this.#words?.languages() ?? [];
  }

  ready(): Promise<void> {
    this.#loading ??= this.app.whenReady().then(() => {
      const locale = this.app.getLocale();
      const words = this.wordChecker(locale);
      const session = this.session();
      session.setSpellCheckerLanguages(
        sessionLanguages(words.languages(), locale, session.availableSpellCheckerLanguages),
      );
      for (const word of this.#added.splice(0)) this.#add(words, word);
      this.#words = words;
      return words.ready();
    });
    return this.#loading;
  }

  isMisspelled(word: string): boolean {
    return this.#words?.isMisspelled(word) ?? false;
  }

  getSuggestions(word: string): string[] {
    return this.#words?.getSuggestions(word) ?? [];
  }

  addWordToDictionary(word: string): void {
    if (this.#words) this.#add(this.#words, word);
    else this.#added.push(word);
  }

  #add(words: SpellChecker, word: string): void {
    words.addWordToDictionary(word);
    this.session().addWordToSpellCheckerDictionary(word);
  }
}
