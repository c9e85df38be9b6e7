import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopTextKey } from './catalogues.js';
import { createChild, createTranslationCall, getTranslation, translate } from './translate.js';

function recordingLogger(): { lines: string[]; error(text: string): void } {
  const lines: string[] = [];
  return { lines, error: (text) => lines.push(text) };
}

const edit: DesktopTextKey = 'LCL.Desktop.MenuBar.edit';
const upToDate: DesktopTextKey = 'LCL.Desktop.UpdateNotAvailableModal.description';
// @ts-expect-error: the key type knows only the catalogue's texts.
const notAKey: DesktopTextKey = 'LCL.Desktop.MenuBar.nothing';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('getTranslation', () => {
  it.each([
    ['en', 'Edit'],
    ['de', 'Bearbeiten'],
    ['nl', 'Bewerken'],
    ['es', 'Editar'],
    ['de-DE', 'Bearbeiten'],
    ['nl_BE', 'Bewerken'],
    ['fr', 'Edit'],
    ['', 'Edit'],
  ])('in the language of LCL %j gives %j', (language, text) => {
    vi.stubEnv('LCL', language);
    expect(getTranslation({ key: edit }, recordingLogger())).toBe(text);
  });

  it('gives English while LCL is unset, and follows a later change of LCL', () => {
    vi.stubEnv('LCL', undefined);
    expect(getTranslation({ key: edit }, recordingLogger())).toBe('Edit');
    vi.stubEnv('LCL', 'es');
    expect(getTranslation({ key: edit }, recordingLogger())).toBe('Editar');
  });

  it('takes the language of the record itself over LCL', () => {
    vi.stubEnv('LCL', 'de');
    expect(getTranslation({ key: edit, lng: 'nl' }, recordingLogger())).toBe('Bewerken');
  });

  it.each([
    ['en', 'You have the latest Halvenor Desktop App Version 6.12.1.'],
    ['de', 'Sie haben die neueste Version der Halvenor Desktop-App: 6.12.1.'],
  ])("fills placeholders from the record's fields (%s)", (language, text) => {
    vi.stubEnv('LCL', language);
    expect(getTranslation({ key: upToDate, version: '6.12.1' }, recordingLogger())).toBe(text);
  });

  it('inserts values unchanged, as text for the page to insert as text', () => {
    vi.stubEnv('LCL', 'en');
    const version = `<b>6 & "7"</b> {{version}}`;
    expect(getTranslation({ key: upToDate, version }, recordingLogger())).toBe(
      `You have the latest Halvenor Desktop App Version ${version}.`,
    );
  });

  // Records come from other processes; none of their fields may steer the library.
  it.each([
    ['ns', 'elsewhere'],
    ['lngs', ['fr']],
    ['interpolation', { prefix: '[' }],
  ])('treats a field named %s as a placeholder value only', (field, value) => {
    vi.stubEnv('LCL', 'en');
    const message = { key: upToDate, version: '1.0', [field]: value };
    expect(getTranslation(message, recordingLogger())).toBe(
      'You have the latest Halvenor Desktop App Version 1.0.',
    );
  });

  it.each([
    ['a key in no catalogue', 'LCL.Desktop.MenuBar.nothing', 'LCL.Desktop.MenuBar.nothing'],
    ['a group rather than a text', 'LCL.Desktop.MenuBar', 'LCL.Desktop.MenuBar'],
    ['a key with another catalogue name', 'other:LCL.Desktop.MenuBar.edit', 'other:LCL.Desktop.MenuBar.edit'],
    ['a number', 42, '42'],
  ])('shows %s as the key itself', (_case, key, text) => {
    vi.stubEnv('LCL', 'de');
    const logger = recordingLogger();
    expect(getTranslation({ key }, logger)).toBe(text);
    expect(logger.lines).toEqual([]);
  });

  it.each([
    ['without a key', {}],
    ['with an empty key', { key: '' }],
    ['with a null key', { key: null }],
    ['that is missing', undefined],
  ])('logs an error line and gives the empty text for a record %s', (_case, message) => {
    const logger = recordingLogger();
    expect(getTranslation(message, logger)).toBe('');
    expect(logger.lines).toEqual(['message.key does not exist, unable to translate']);
  });
});

describe('translators', () => {
  const fixture = {
    en: { LCL: { T: { both: 'both {{a}} {{b}}', englishOnly: 'English only' } } },
    de: { LCL: { T: { both: 'beide {{a}} {{b}}' } } },
  };
  const german = createTranslationCall(fixture, () => 'de');

  it('looks a key missing in the chosen language up in English', () => {
    const translator = createChild(german, {});
    expect(translator.get('LCL.T.englishOnly')).toBe('English only');
    expect(translator.get('LCL.T.both', { a: 1, b: 2 })).toBe('beide 1 2');
  });

  it('merges options field by field, the later record winning', () => {
    const parent = createChild(german, { a: 'parent', b: 'parent', lng: 'en' });
    const child = parent.child({ b: 'child' });
    expect(child.get('LCL.T.both')).toBe('both parent child');
    expect(child.get('LCL.T.both', { a: 'call', lng: 'de' })).toBe('beide call child');
    expect(parent.get('LCL.T.both')).toBe('both parent parent');
  });

  it('turns a key that is no text, number or truth value into the empty key', () => {
    expect(translate.get({ key: 'LCL.Desktop.MenuBar.edit' })).toBe('');
    expect(translate.get(undefined)).toBe('');
    expect(translate.get(true)).toBe('true');
  });
});

void notAKey;
