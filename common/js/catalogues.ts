// The four message catalogues, bundled into every process that loads the translation service, so that a text
// can be translated synchronously before any window exists and a missing catalogue fails the build, not a user.
import de from '../locales/de/liveServer.json' with { type: 'json' };
import en from '../locales/en/liveServer.json' with { type: 'json' };
import es from '../locales/es/liveServer.json' with { type: 'json' };
import nl from '../locales/nl/liveServer.json' with { type: 'json' };

/** The catalogue's name, the translation library's only namespace. */
export const catalogueName = 'liveServer';

export const supportedLanguages = ['en', 'de', 'nl', 'es'] as const;
export type Language = (typeof supportedLanguages)[number];

export const fallbackLanguage: Language = 'en';

/** A catalogue: objects nest below the top key "LCL"; each leaf is a text. */
export interface Catalogue {
  readonly [key: string]: string | Catalogue;
}

export const catalogues: Readonly<Record<Language, Catalogue>> = { en, de, nl, es };

type LeafPaths<T, Prefix extends string> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : LeafPaths<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** Every full key of a text the client shows, as the English catalogue has them (`LCL.Desktop.MenuBar.edit`). */
export type DesktopTextKey = LeafPaths<typeof en.LCL.Desktop, 'LCL.Desktop.'>;
