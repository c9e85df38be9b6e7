/*
 * Runs buildContextMenu against a real English spell checker and compares the labels it yields.
 * The table covers which items appear for a given pointer target; the last test also clicks items
 * and checks what they do. Both use one checker, whose dictionaries must be loaded before the
 * first test and which keeps the words added to it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ContextMenuParams, MenuItem } from '../shell/contextMenu.js';
import { NspellChecker } from '../shell/model/spellChecker.js';
import { buildContextMenu } from './contextMenu.js';

const checker = new NspellChecker(['en']);
// The misspelled-word cases need the dictionaries in place; the 20 s limit gives the load more
// time than the default hook timeout.
beforeAll(() => checker.ready(), 20_000);

const spelling = {
  isMisspelled: (word: string) => checker.isMisspelled(word),
  getSuggestions: (word: string) => checker.getSuggestions(word),
  add: (word: string) => checker.addWordToDictionary(word),
};

const noEdits = { canCut: false, canCopy: false, canPaste: false, canSelectAll: false };

function params(partial: Partial<ContextMenuParams>): ContextMenuParams {
  return { x: 5, y: 6, word: '', selectionText: '', isEditable: false, editFlags: noEdits, ...partial };
}

/**
 * Separators carry no label, so they show as '-' and their position can be compared too.
 */
const labels = (items: MenuItem[]) => items.map((i) => (i.type === 'separator' ? '-' : i.label));

describe('the main window context menu', () => {
  it.each([
    [
      'a misspelled word without suggestions',
      params({
        word: 'qzxjvwq',
        isEditable: true,
        editFlags: { ...noEdits, canPaste: true, canSelectAll: true },
      }),
      ['Add to Dictionary', '-', 'Paste', 'Select All'],
    ],
    [
      'selected text outside an input',
      params({ selectionText: 'hello', editFlags: { ...noEdits, canCopy: true, canSelectAll: true } }),
      ['Copy'],
    ],
    [
      'a correct word in an input with a selection',
      params({
        word: 'hello',
        selectionText: 'hello',
        isEditable: true,
        editFlags: { canCut: true, canCopy: true, canPaste: true, canSelectAll: true },
      }),
      ['Cut', 'Copy', 'Paste', 'Select All'],
    ],
  ])('for %s', (_name, given, expected) => {
    // The second case allows canSelectAll yet expects just 'Copy', since Select All also needs an
    // editable target.
    expect(labels(buildContextMenu(given, spelling, 'Add to Dictionary', () => {}))).toEqual(expected);
  });

  it('offers the suggestions first, replaces the word with the chosen one, and learns an added word', () => {
    const actions: unknown[] = [];
    const menu = buildContextMenu(
      params({ word: 'helo', isEditable: true }),
      spelling,
      'Add to Dictionary',
      (a) => actions.push(a),
    );
    expect(labels(menu).slice(0, 2)).toEqual(['hello', 'help']);
    const first = menu[0];
    if (first?.type !== 'separator') first?.click?.();
    expect(actions).toEqual([{ action: 'replace', text: 'hello' }]);
    const add = menu.find((i) => i.type !== 'separator' && i.label === 'Add to Dictionary');
    if (add && add.type !== 'separator') add.click?.();
    // The word stays learned in the shared checker, so a test added after this one would find
    // 'helo' correct.
    expect(checker.isMisspelled('helo')).toBe(false);
  });
});
