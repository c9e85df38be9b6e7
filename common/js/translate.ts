// The translation service: one translator per process over the bundled catalogues, in the language of the
// environment variable LCL. It imports nothing of the client; callers hand in their logger.
import i18next from 'i18next';
import {
  type Catalogue,
  catalogueName,
  catalogues,
  fallbackLanguage,
  type Language,
  supportedLanguages,
} from './catalogues.js';

/** A catalogue text by its full key, with values for its placeholders; `lng` overrides the process's language. */
export interface LocalizedText {
  readonly key: string;
  readonly lng?: string;
  readonly [placeholder: string]: unknown;
}

/** Placeholder values and, optionally, a language; also what arrives untyped from another process. */
export interface TranslationOptions {
  readonly lng?: unknown;
  readonly [field: string]: unknown;
}

/** The configured translation call that translators wrap. */
export type TranslationCall = (key: unknown, options: TranslationOptions) => string;

export interface Translator {
  /** The text for key; options are merged over the translator's own, field by field. */
  get(key: unknown, options?: TranslationOptions): string;
  /** A translator whose own options are this one's with options merged over them. */
  child(options: TranslationOptions): Translator;
}

export interface TranslationLogger {
  error(text: string): void;
}

const supported: readonly string[] = supportedLanguages;

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function environmentLanguage(): string | undefined {
  // Pages and bridges may have no `process`; they see English unless their host provides the variable.
  const host = globalThis as { process?: { env?: Record<string, string | undefined> } };
  return host.process?.env?.LCL;
}

/** One of the four languages: "de-AT" is looked up as "de"; anything else falls back to English. */
export function resolveLanguage(code: string | undefined): Language {
  const language = (code ?? '').split(/[-_]/, 1)[0]!.toLowerCase();
  return supported.includes(language) ? (language as Language) : fallbackLanguage;
}

function keyText(key: unknown): string {
  if (typeof key === 'string') return key;
  if (typeof key === 'number' || typeof key === 'boolean') return String(key);
  return '';
}

/**
 * The translation call over the given catalogues. A key found in neither the chosen language nor English
 * yields the key itself, and so does a key that names a group of texts rather than a text.
 */
export function createTranslationCall(
  resources: Partial<Record<Language, Catalogue>>,
  readLanguage: () => string | undefined = environmentLanguage,
): TranslationCall {
  const instance = i18next.createInstance();
  void instance.init({
    resources: Object.fromEntries(
      Object.entries(resources).map(([language, catalogue]) => [language, { [catalogueName]: catalogue }]),
    ),
    supportedLngs: supportedLanguages,
    nonExplicitSupportedLngs: true,
    load: 'languageOnly',
    fallbackLng: fallbackLanguage,
    ns: [catalogueName],
    defaultNS: catalogueName,
    nsSeparator: false,
    initAsync: false,
    saveMissing: false,
    returnedObjectHandler: (key: string) => key,
    // Pages insert texts as text, never as markup, so values go in unchanged.
    interpolation: { escapeValue: false },
  });
  return (key, options) => {
    const { lng, ...fields } = options;
    const language = resolveLanguage(nonEmptyText(lng) ?? nonEmptyText(readLanguage()));
    const text = keyText(key);
    // Fields go in as placeholder values only, so that a record's field named like a library option
    // (count, context, returnObjects, ...) cannot change how the key is looked up.
    const result: unknown = instance.t(text, { lng: language, replace: fields });
    return typeof result === 'string' ? result : text;
  };
}

export function createChild(t: TranslationCall, initialOptions: TranslationOptions): Translator {
  const own: TranslationOptions = { ...initialOptions };
  return {
    get: (key, options) => t(key, { ...own, ...options }),
    child: (options) => createChild(t, { ...own, ...options }),
  };
}

/** The process's translator, over all four catalogues, ready as soon as this module has loaded. */
export const translate: Translator = createChild(createTranslationCall(catalogues), {});

/**
 * The text of a `LocalizedText` in the process's language (or its own `lng`); every field of the record is
 * available to the text's placeholders. A record without a key logs an error line and gives the empty text.
 */
export function getTranslation(
  message: TranslationOptions | null | undefined,
  logger: TranslationLogger,
): string {
  if (message == null || message.key == null || message.key === '') {
    logger.error('message.key does not exist, unable to translate');
    return '';
  }
  return translate.child(message).get(message.key);
}
