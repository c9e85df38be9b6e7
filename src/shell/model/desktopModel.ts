// The desktop model: real state for what the page engine cannot do to its own windows (frame,
// transparency, levels, taskbar, opacity, mouse, content protection, parent and modal, visibility,
// focus, flashing), and the displays and power events beyond the one real screen. The shell's
// windows keep their state here; the running host and the tests read and drive it.
import { EventSource } from '../events.js';
import type { Rectangle } from '../geometry.js';
import { SaveDialogModel } from '../saveDialogModel.js';
import type { WindowLevel } from '../windows.js';
import { type DisplaySpec, ModelDisplays } from './displays.js';
import { ModelPower } from './power.js';

export interface ModelWindowState {
  id: number;
  title: string;
  bounds: Rectangle;
  minSize: [number, number];
  maxSize: [number, number];
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  fullscreen: boolean;
  frame: boolean;
  transparent: boolean;
  alwaysOnTop: boolean;
  level: WindowLevel;
  skipTaskbar: boolean;
  visibleOnAllWorkspaces: boolean;
  opacity: number;
  ignoreMouse: boolean;
  forwardMouse: boolean;
  contentProtection: boolean;
  parent: number | null;
  modal: boolean;
  focusable: boolean;
  resizable: boolean;
  flashing: boolean;
  /** The taskbar button's progress, 0 to 1; negative: none. */
  progress: number;
  /** Windows: the picture over the taskbar button (a PNG in base64) and its spoken description. */
  overlayIcon: { png: string; description: string } | null;
  backgroundColor: string;
  roundedCorners: boolean;
  hasShadow: boolean;
  autoHideMenuBar: boolean;
  /** The capture source this window was last put above (`moveAbove`), or null. */
  stackedAbove: string | null;
  destroyed: boolean;
}

export type DesktopModelEvents = {
  'window-added': [id: number];
  'window-changed': [id: number, keys: Array<keyof ModelWindowState>];
  'window-removed': [id: number];
  /** The focused window changed; undefined when none of the application's windows has the focus. */
  'focus-changed': [focused: number | undefined, previous: number | undefined];
  /** A user's key press that neither the page nor the window's shortcuts took, as an accelerator. */
  'key-not-taken': [windowId: number, accelerator: string];
};

/** An update handed to the operating system to install: what the host does instead of running it. */
export interface UpdateInstallRecord {
  version: string;
  installer: string;
  isSilent: boolean;
  isForceRunAfter: boolean;
}

/** A window of another application on the modelled desktop (the native window module's model). */
export interface ForeignWindow {
  handle: number;
  title: string;
  visible: boolean;
}

export interface DesktopModelOptions {
  displays?: readonly DisplaySpec[];
  onListenerError?: (event: string, error: unknown) => void;
}

/** One display of 1920 x 1080 with a 40-pixel taskbar at the bottom. */
export const defaultDisplays: readonly DisplaySpec[] = [
  { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
];

export class DesktopModel extends EventSource<DesktopModelEvents> {
  readonly displays: ModelDisplays;
  readonly power: ModelPower;
  /** The save dialog a download opens when the client set no path. */
  readonly saveDialogs = new SaveDialogModel();
  readonly #windows = new Map<number, ModelWindowState>();
  /** Window ids, bottom first. */
  #stack: number[] = [];
  #focused: number | undefined;
  readonly #updateInstalls: UpdateInstallRecord[] = [];
  #foreignWindows: () => readonly ForeignWindow[] = () => [];
  readonly #zoomLimits = new Map<number, [number, number]>();

  constructor(options: DesktopModelOptions = {}) {
    super(options.onListenerError);
    this.displays = new ModelDisplays(options.displays ?? defaultDisplays, options.onListenerError);
    this.power = new ModelPower(options.onListenerError);
  }

  /** A browser window's pinch zoom cannot be limited from outside: the limits a page was given. */
  setVisualZoomLimits(id: number, minimum: number, maximum: number): void {
    this.#zoomLimits.set(id, [minimum, maximum]);
  }

  /** The pinch-zoom limits of a window, [1, 1] (no pinch zoom) until a page sets them. */
  visualZoomLimits(id: number): [number, number] {
    const limits = this.#zoomLimits.get(id);
    return limits ? [limits[0], limits[1]] : [1, 1];
  }

  addWindow(state: ModelWindowState): void {
    this.#windows.set(state.id, { ...state });
    this.#stack.push(state.id);
    this.emit('window-added', state.id);
  }

  /** A copy of a window's state; undefined once it is removed. */
  window(id: number): ModelWindowState | undefined {
    const state = this.#windows.get(id);
    return state ? structuredClone(state) : undefined;
  }

  windows(): ModelWindowState[] {
    return [...this.#windows.values()].map((w) => structuredClone(w));
  }

  /** Window ids in stacking order, bottom first; always-on-top windows above the others by level. */
  stackingOrder(): number[] {
    const rank = (id: number) => {
      const w = this.#windows.get(id);
      return w?.alwaysOnTop ? levelRank(w.level) : 0;
    };
    return [...this.#stack].sort((a, b) => rank(a) - rank(b));
  }

  update(id: number, patch: Partial<Omit<ModelWindowState, 'id'>>): Array<keyof ModelWindowState> {
    const state = this.#windows.get(id);
    if (!state) return [];
    const changed: Array<keyof ModelWindowState> = [];
    for (const [key, value] of Object.entries(patch) as Array<[keyof ModelWindowState, unknown]>) {
      if (JSON.stringify(state[key]) === JSON.stringify(value)) continue;
      (state as unknown as Record<string, unknown>)[key] = structuredClone(value);
      changed.push(key);
    }
    if (changed.length > 0) this.emit('window-changed', id, changed);
    return changed;
  }

  raise(id: number): void {
    if (!this.#windows.has(id)) return;
    this.#stack = [...this.#stack.filter((w) => w !== id), id];
  }

  /** Lets the desktop's other applications' windows be captured and stacked against. */
  setForeignWindows(provider: () => readonly ForeignWindow[]): void {
    this.#foreignWindows = provider;
  }

  foreignWindows(): ForeignWindow[] {
    return this.#foreignWindows().map((w) => ({ ...w }));
  }

  /** Whether a window capture source's handle names a window of the desktop. */
  knowsWindowSource(handle: number): boolean {
    return this.#windows.has(handle) || this.#foreignWindows().some((w) => w.handle === handle);
  }

  /** Puts `id` directly above `aboveId` in the stack; another application's window leaves the stack as it is. */
  placeAbove(id: number, aboveId: number): void {
    if (!this.#windows.has(id) || !this.#windows.has(aboveId) || id === aboveId) return;
    const rest = this.#stack.filter((w) => w !== id);
    rest.splice(rest.indexOf(aboveId) + 1, 0, id);
    this.#stack = rest;
  }

  removeWindow(id: number): void {
    if (!this.#windows.delete(id)) return;
    this.#zoomLimits.delete(id);
    this.#stack = this.#stack.filter((w) => w !== id);
    if (this.#focused === id) this.setFocused(undefined);
    this.emit('window-removed', id);
  }

  recordUpdateInstall(record: UpdateInstallRecord): void {
    this.#updateInstalls.push({ ...record });
  }

  updateInstalls(): UpdateInstallRecord[] {
    return this.#updateInstalls.map((r) => ({ ...r }));
  }

  focusedWindow(): number | undefined {
    return this.#focused;
  }

  /** Moves the focus; a window that cannot take the focus (unfocusable, hidden, minimized) keeps none. */
  setFocused(id: number | undefined): boolean {
    if (id !== undefined) {
      const w = this.#windows.get(id);
      if (!w?.focusable || !w.visible || w.minimized) return false;
      this.raise(id);
    }
    if (id === this.#focused) return true;
    const previous = this.#focused;
    this.#focused = id;
    if (id !== undefined) this.update(id, { flashing: false });
    this.emit('focus-changed', id, previous);
    return true;
  }
}

const levels: WindowLevel[] = [
  'normal',
  'floating',
  'torn-off-menu',
  'modal-panel',
  'main-menu',
  'status',
  'pop-up-menu',
  'screen-saver',
];

export function levelRank(level: WindowLevel): number {
  return levels.indexOf(level) + 1;
}

export type { DisplaySpec };
