// The share border page's bridge: turns the main process's requests into the frame the page draws. A
// window's geometry comes from the native window module through the main process; the overlay's new
// bounds go back to it.

import { frameLayout, type NativeRect } from '../../utils/borderGeometry.js';
import type { BridgeJson, BridgeRuntime } from '../../utils/bridgeRuntime.js';
import { createPageLogger } from '../../utils/logger.js';

interface BorderChannels {
  entireScreen: string;
  initial: string;
  showOrHide: string;
  normalSize: string;
  clear: string;
  blink: string;
  native: string;
  bounds: string;
  logLine: string;
}

interface BorderValues {
  platform: 'win' | 'mac';
  color: string;
  width: number;
  clearDelayMs: number;
  channels: BorderChannels;
}

/** What the page draws: the frame's outer edge inside the overlay, or the whole overlay. */
export interface FrameState {
  visible: boolean;
  blinking: boolean;
  /** null: the frame lies on the overlay's edges. */
  box: { left: number; top: number; width: number; height: number } | null;
  color: string;
  width: number;
}

/** The frame shows this long after a draw, so that it does not flash at its previous place. */
export const kFrameShowDelayMs = 200;
export const kBlinkStartDelayMs = 200;

function isRect(value: unknown): value is NativeRect {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return ['left', 'top', 'right', 'bottom'].every((k) => typeof r[k] === 'number' && Number.isFinite(r[k]));
}

export function install(runtime: BridgeRuntime): void {
  const values = runtime.values as unknown as BorderValues;
  const c = values.channels;
  const log = createPageLogger((record) => runtime.send(c.logLine, record));
  const b = values.width;
  const state: FrameState = { visible: false, blinking: false, box: null, color: values.color, width: b };
  const listeners: Array<(frame: BridgeJson) => void> = [];
  const publish = () => {
    const frame = { ...state, box: state.box ? { ...state.box } : null } as unknown as BridgeJson;
    for (const listener of listeners) listener(frame);
  };
  let showTimer: ReturnType<typeof setTimeout> | undefined;
  let blinkTimer: ReturnType<typeof setTimeout> | undefined;
  const timers = {
    show(box: FrameState['box']) {
      state.box = box;
      publish();
      clearTimeout(showTimer);
      showTimer = setTimeout(() => {
        state.visible = true;
        publish();
      }, kFrameShowDelayMs);
    },
    /** `cancelShow`: a hide request wins over a draw still waiting; a clear's late hide does not. */
    hide(cancelShow: boolean) {
      if (cancelShow) clearTimeout(showTimer);
      state.visible = false;
      publish();
    },
  };
  const native = async (call: string, hwnd: number | null): Promise<unknown> =>
    runtime.invoke(c.native, { call, hwnd }).catch(() => null);

  // `setBorder`: the overlay's bounds and the frame inside it for the window's rectangle.
  const setBorder = async (show: boolean, rect: NativeRect, hwnd: number | null) => {
    if (!show) {
      timers.hide(true);
      return;
    }
    const monitor = await native('GetMonitorInfoFromWindow', hwnd);
    if (!isRect(monitor)) {
      log.error('setBorder: GetMonitorInfoFromWindow failed, returning');
      return;
    }
    const display = (await native('DisplayOfWindowMonitor', hwnd)) as FrameStateDisplay | null;
    if (!display || typeof display.scaleFactor !== 'number') {
      log.error('setBorder: display is null, returning');
      return;
    }
    const clientRect = await native('GetClientRectObj', hwnd);
    if (!isRect(clientRect)) {
      log.error('setBorder: GetClientRect failed, returning');
      return;
    }
    const windowRect = await native('GetWindowRectObj', hwnd);
    if (!isRect(windowRect)) {
      log.error('setBorder: GetWindowRect failed, returning');
      return;
    }
    const layout = frameLayout({ rect, windowRect, clientRect, monitor, display, borderWidth: b });
    if (!layout) {
      log.error('setBorder: the window geometry is not finite, returning');
      return;
    }
    runtime.send(c.bounds, layout.bounds);
    timers.show(layout.frame);
  };

  const handleOf = (payload: unknown): number | null => {
    const hwnd = (payload as { hwnd?: unknown } | null)?.hwnd;
    return typeof hwnd === 'number' ? hwnd : null;
  };

  runtime.on(c.entireScreen, (payload) => {
    const { number, displayId, idx } = (payload ?? {}) as Record<string, unknown>;
    log.info(`setEntireScreenBorder: ${number}, ${displayId}, ${idx}`);
    timers.show(null);
  });
  runtime.on(c.initial, async (payload) => {
    const hwnd = handleOf(payload);
    const rect = await native('GetWindowRectObj', hwnd);
    if (!isRect(rect)) {
      log.error('setInitialBorder: GetWindowRect failed');
      return;
    }
    await setBorder(true, rect, hwnd);
  });
  runtime.on(c.showOrHide, async (payload) => {
    const hwnd = handleOf(payload);
    const show = (payload as { show?: unknown } | null)?.show === true;
    const foreground = await native('GetForegroundWindow', null);
    let rect: unknown = null;
    if (typeof foreground !== 'number')
      log.error('GetWindowPosition: GetForegroundWindow failed, returning null');
    else {
      rect = await native('GetWindowRectObj', foreground);
      if (!isRect(rect)) log.error('GetWindowPosition: GetWindowRect failed, returning null');
    }
    if (!isRect(rect)) {
      log.error('showBorder: no foreground window rectangle, the border stays as it is');
      return;
    }
    await setBorder(show, rect, hwnd);
  });
  runtime.on(c.normalSize, async (payload) => {
    const hwnd = handleOf(payload);
    const placement = (await native('GetWindowPlacementObj', hwnd)) as { rcNormalPosition?: unknown } | null;
    if (!placement || !isRect(placement.rcNormalPosition)) {
      log.error('setMaxRestoreBorder: GetWindowPlacement failed');
      return;
    }
    if (!isRect(await native('GetWindowRectObj', hwnd))) {
      log.error('setMaxRestoreBorder: GetWindowRect failed');
      return;
    }
    await setBorder(true, placement.rcNormalPosition, hwnd);
  });
  runtime.on(c.clear, () => {
    log.debug('clearing border');
    setTimeout(() => {
      clearTimeout(blinkTimer);
      state.blinking = false;
      timers.hide(false);
    }, values.clearDelayMs);
  });
  runtime.on(c.blink, (on) => {
    clearTimeout(blinkTimer);
    if (on !== true) {
      state.blinking = false;
      publish();
      return;
    }
    blinkTimer = setTimeout(() => {
      state.blinking = true;
      publish();
    }, kBlinkStartDelayMs);
  });

  runtime.exposeInMainWorld('borderApi', {
    onFrame: (listener: (frame: BridgeJson) => void) => {
      listeners.push(listener);
      publish();
    },
  });
}

interface FrameStateDisplay {
  x: number;
  y: number;
  scaleFactor: number;
}
