/*
 * Checks how key presses are matched against registered accelerators, and how long a registration
 * lasts. The table-driven cases register one accelerator in a new table, dispatch one press, and
 * compare both the returned flag and the number of callback runs. Both sides are reduced to the
 * same canonical text, so spelling and modifier order do not matter. The last test covers two
 * registrations competing for one combination.
 */
import { describe, expect, it, vi } from 'vitest';
import { type KeyInput, ShortcutTable } from './shortcuts.js';

/**
 * The patch is spread last, so a case names only the fields that differ from a first press without
 * modifiers.
 */
const press = (patch: Partial<KeyInput>): KeyInput => ({
  type: 'keyDown',
  key: '',
  code: '',
  isAutoRepeat: false,
  control: false,
  alt: false,
  shift: false,
  meta: false,
  ...patch,
});

/**
 * The physical code decides the letter: this press becomes "ctrl+shift+i", the next one
 * "shift+meta+i". Hence Control does not trigger `CmdOrCtrl` on a Mac.
 */
const ctrlShiftI = press({ key: 'I', code: 'KeyI', control: true, shift: true });
const cmdShiftI = press({ key: 'I', code: 'KeyI', meta: true, shift: true });

describe('ShortcutTable', () => {
  it.each([
    { accelerator: 'CmdOrCtrl+Shift+I', platform: 'win', input: ctrlShiftI, taken: true },
    { accelerator: 'CmdOrCtrl+Shift+I', platform: 'mac', input: cmdShiftI, taken: true },
    { accelerator: 'CmdOrCtrl+Shift+I', platform: 'mac', input: ctrlShiftI, taken: false },
    { accelerator: 'Shift+Ctrl+i', platform: 'win', input: ctrlShiftI, taken: true },
    // Shift with a digit gives another character; the key is still the digit's.
    {
      accelerator: 'Ctrl+Shift+1',
      platform: 'win',
      input: press({ key: '!', code: 'Digit1', control: true, shift: true }),
      taken: true,
    },
    { accelerator: 'F5', platform: 'win', input: press({ key: 'F5', code: 'F5' }), taken: true },
    {
      accelerator: 'F5',
      platform: 'win',
      input: press({ key: 'F5', code: 'F5', control: true }),
      taken: false,
    },
    {
      accelerator: 'Alt+Up',
      platform: 'win',
      input: press({ key: 'ArrowUp', code: 'ArrowUp', alt: true }),
      taken: true,
    },
    {
      accelerator: 'Option+Enter',
      platform: 'mac',
      input: press({ key: 'Enter', code: 'Enter', alt: true }),
      taken: true,
    },
    {
      accelerator: 'F5',
      platform: 'win',
      input: press({ key: 'F5', code: 'F5', type: 'keyUp' }),
      taken: false,
    },
    {
      accelerator: 'F5',
      platform: 'win',
      input: press({ key: 'F5', code: 'F5', isAutoRepeat: true }),
      taken: false,
    },
  ] as const)(
    '$accelerator on $platform: takes the press $taken',
    ({ accelerator, platform, input, taken }) => {
      const table = new ShortcutTable(platform);
      const callback = vi.fn();
      table.register(accelerator, callback);
      expect(table.dispatch(input)).toBe(taken);
      expect(callback).toHaveBeenCalledTimes(taken ? 1 : 0);
    },
  );

  it('keeps a later registration when an earlier one unsubscribes', () => {
    const table = new ShortcutTable('win');
    const first = vi.fn();
    const second = vi.fn();
    // On Windows both spellings give "ctrl+shift+i", so the second registration replaces the
    // first. The first's unsubscribe then finds another callback there and deletes nothing.
    const unsubscribeFirst = table.register('CmdOrCtrl+Shift+I', first);
    table.register('Ctrl+Shift+I', second);
    unsubscribeFirst();
    expect(table.has('Ctrl+Shift+I')).toBe(true);
    table.dispatch(ctrlShiftI);
    expect(second).toHaveBeenCalledOnce();
    // Unlike the unsubscribe function, this removes the combination whoever registered it, here
    // the second callback.
    table.unregister('CmdOrCtrl+Shift+I');
    expect(table.dispatch(ctrlShiftI)).toBe(false);
  });
});
