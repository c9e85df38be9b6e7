import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import {
  createWindowsNative,
  ElectronMouseHook,
  ElectronWinModule,
  type UiohookLike,
} from './windowsNative.js';

class FakeUiohook extends EventEmitter implements UiohookLike {
  running = false;
  start(): void {
    this.running = true;
  }
  stop(): void {
    this.running = false;
  }
}

describe('the mouse hook on uiohook-napi', () => {
  it('starts once loaded when asked before, and reports a move with the left button down as a drag', async () => {
    const native = new FakeUiohook();
    let load: (hook: UiohookLike) => void = () => {};
    const hook = new ElectronMouseHook(
      () => new Promise((resolve) => (load = resolve)),
      () => {},
    );
    const seen: string[] = [];
    for (const event of ['left-down', 'left-up', 'left-drag'] as const) {
      hook.on(event, (point) => seen.push(`${event} ${point.x},${point.y}`));
    }
    hook.start();
    load(native);
    await Promise.resolve();
    expect(native.running).toBe(true);
    native.emit('mousemove', { x: 1, y: 1, button: 0 });
    native.emit('mousedown', { x: 2, y: 2, button: 2 });
    native.emit('mousedown', { x: 3, y: 3, button: 1 });
    native.emit('mousemove', { x: 4, y: 4, button: 0 });
    native.emit('mouseup', { x: 5, y: 5, button: 1 });
    native.emit('mousemove', { x: 6, y: 6, button: 0 });
    expect(seen).toEqual(['left-down 3,3', 'left-drag 4,4', 'left-up 5,5']);
    hook.stop();
    expect(native.running).toBe(false);
  });
});

describe('the win module on user32', () => {
  it('answers failures until user32 is bound, and when binding fails', async () => {
    const reports: string[] = [];
    const win = new ElectronWinModule(
      () => Promise.reject(new Error('no user32 here')),
      (line) => reports.push(line),
    );
    expect([win.GetMonitorInfoFromWindow(1), win.GetWindowRectObj(1), win.GetWindowPlacementObj(1)]).toEqual([
      false,
      false,
      null,
    ]);
    expect([
      win.GetForegroundWindow(),
      win.GetWindowThreadProcessIdObj(1),
      win.GetMessageAObj(null, 0, 0),
    ]).toEqual([null, 0, -1]);
    await Promise.resolve();
    await Promise.resolve();
    expect(reports).toEqual(['win: user32 could not be bound: Error: no user32 here']);
  });

  it('reports a library that loads but cannot bind user32, without a lost rejection', async () => {
    const reports: string[] = [];
    const koffi = {
      load: () => {
        throw new Error('Failed to load shared library: user32.dll');
      },
    } as unknown as typeof import('koffi');
    const win = new ElectronWinModule(
      async () => koffi,
      (line) => reports.push(line),
    );
    expect(await win.ready).toBe(false);
    expect(reports).toEqual([
      'win: user32 could not be bound: Error: Failed to load shared library: user32.dll',
    ]);
    expect(win.GetForegroundWindow()).toBeNull();
  });

  it('is made on Windows only', () => {
    expect(createWindowsNative('linux', () => {})).toEqual({});
  });
});
