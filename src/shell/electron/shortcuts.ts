// Per-window shortcuts. Electron has global shortcuts and menu accelerators but no shortcut bound to
// one window, so the page's key presses are matched against the window's accelerators before the page
// sees them.
import type { Accelerator } from '../pages.js';

/** The part of Electron's key input that a match needs. */
export interface KeyInput {
  type: string;
  key: string;
  code: string;
  isAutoRepeat: boolean;
  control: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

const keyNames: Readonly<Record<string, string>> = {
  arrowup: 'up',
  arrowdown: 'down',
  arrowleft: 'left',
  arrowright: 'right',
  enter: 'return',
  esc: 'escape',
  ' ': 'space',
  '+': 'plus',
};

function keyName(key: string): string {
  const lower = key.toLowerCase();
  return keyNames[lower] ?? lower;
}

/** One canonical text per key combination: "ctrl+alt+shift+meta+key", modifiers in that order. */
function canonical(
  mods: { ctrl: boolean; alt: boolean; shift: boolean; meta: boolean },
  key: string,
): string {
  const parts = [mods.ctrl && 'ctrl', mods.alt && 'alt', mods.shift && 'shift', mods.meta && 'meta', key];
  return parts.filter(Boolean).join('+');
}

/** "CmdOrCtrl" is the Command key on macOS and Control elsewhere. */
export function parseAccelerator(accelerator: Accelerator, platform: 'win' | 'mac'): string {
  const mods = { ctrl: false, alt: false, shift: false, meta: false };
  let key = '';
  for (const raw of accelerator.split('+')) {
    const part = raw.trim().toLowerCase();
    if (part === 'cmdorctrl' || part === 'commandorcontrol')
      mods[platform === 'mac' ? 'meta' : 'ctrl'] = true;
    else if (part === 'ctrl' || part === 'control') mods.ctrl = true;
    else if (part === 'cmd' || part === 'command' || part === 'super' || part === 'meta') mods.meta = true;
    else if (part === 'alt' || part === 'option') mods.alt = true;
    else if (part === 'shift') mods.shift = true;
    // "Ctrl++" splits into an empty part before the last one; that part is the "+" key itself.
    else key = part === '' ? 'plus' : keyName(part);
  }
  return canonical(mods, key);
}

/** Letters and digits by their physical key, so that Shift does not change which key it was. */
function inputKey(input: KeyInput): string {
  const letterOrDigit = /^(?:Key([A-Z])|Digit([0-9]))$/.exec(input.code);
  if (letterOrDigit) return (letterOrDigit[1] ?? letterOrDigit[2] ?? '').toLowerCase();
  return keyName(input.key);
}

export class ShortcutTable {
  readonly #callbacks = new Map<string, () => void>();

  constructor(private readonly platform: 'win' | 'mac') {}

  register(accelerator: Accelerator, callback: () => void): () => void {
    const combination = parseAccelerator(accelerator, this.platform);
    this.#callbacks.set(combination, callback);
    return () => {
      if (this.#callbacks.get(combination) === callback) this.#callbacks.delete(combination);
    };
  }

  unregister(accelerator: Accelerator): void {
    this.#callbacks.delete(parseAccelerator(accelerator, this.platform));
  }

  has(accelerator: Accelerator): boolean {
    return this.#callbacks.has(parseAccelerator(accelerator, this.platform));
  }

  /** Runs the shortcut of a key press; true when one took it (the page then does not see the key). */
  dispatch(input: KeyInput): boolean {
    if (input.type !== 'keyDown' || input.isAutoRepeat || this.#callbacks.size === 0) return false;
    const combination = canonical(
      { ctrl: input.control, alt: input.alt, shift: input.shift, meta: input.meta },
      inputKey(input),
    );
    const callback = this.#callbacks.get(combination);
    if (!callback) return false;
    callback();
    return true;
  }
}
