// The context menu on Electron's `Menu`, and the spell checker on the default session's.
import type { App, BrowserWindow, Menu, MenuItemConstructorOptions, Session } from 'electron/main';
import type { ContextMenuService, MenuItem, SpellChecker } from '../contextMenu.js';
import type { Point } from '../geometry.js';

/** The layer's menu items as Electron's template. */
export function menuTemplate(items: readonly MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item) =>
    item.type === 'separator'
      ? { type: 'separator' }
      : // With a role Electron runs its own edit command on the focused page and never calls `click`;
        // that is wanted: the native paste works where the page's own is refused.
        { label: item.label, role: item.role, enabled: item.enabled ?? true, click: () => item.click() },
  );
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
