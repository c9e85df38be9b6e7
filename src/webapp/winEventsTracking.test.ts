import { describe, expect, it } from 'vitest';
import {
  WinEvents as E,
  OBJID_CARET,
  OBJID_WINDOW,
  startWinEvents,
  type TrackingCallback,
  type TrackingContext,
  type TrackingReport,
  type TrackingWin,
  trackingHandlers,
} from './winEventsTracking.js';

/** A module whose pump plays the given events, then the given step results, then 0 (quit). */
function scriptedWin(
  options: { events?: Array<[number, number, number]>; steps?: number[]; showCmd?: number } = {},
) {
  const hooks: Array<{ event: number; pid: number; callback: TrackingCallback }> = [];
  const steps = [...(options.steps ?? [])];
  const events = [...(options.events ?? [])];
  const win: TrackingWin = {
    GetWindowPlacementObj: (hwnd) =>
      hwnd === 42
        ? { showCmd: options.showCmd ?? 1, rcNormalPosition: { left: 0, top: 0, right: 1, bottom: 1 } }
        : null,
    GetWindowThreadProcessIdObj: (hwnd) => (hwnd === 42 ? 4242 : 0),
    SetWinEventHook: (event, _max, _module, callback, pid) => {
      hooks.push({ event, pid, callback });
      return hooks.length;
    },
    GetMessageAObj: () => {
      const next = events.shift();
      if (next) {
        const [event, hwnd, idObject] = next;
        for (const hook of hooks.filter((h) => h.event === event))
          hook.callback(1, event, hwnd, idObject, 0, 0, 0);
        return 1;
      }
      return steps.shift() ?? 0;
    },
  };
  return { win, hooks };
}

function context(win: TrackingWin, startHandle: number | null, current: { hwnd: number | null }) {
  const reports: TrackingReport[] = [];
  const errors: string[] = [];
  const ctx: TrackingContext = {
    win,
    startHandle,
    currentHandle: () => current.hwnd,
    report: (r) => reports.push(r),
    log: { verbose: () => {}, error: (t) => errors.push(t) },
  };
  return { ctx, reports, errors };
}

describe('the tracking handlers', () => {
  it.each([
    [
      'focus of T: raise, then show',
      'focus',
      42,
      OBJID_WINDOW,
      [
        { kind: 'focus', value: true },
        { kind: 'visibility', value: true },
      ],
    ],
    ['focus of another window', 'focus', 7, OBJID_WINDOW, []],
    ['hide of T', 'hide', 42, OBJID_WINDOW, [{ kind: 'visibility', value: false }]],
    [
      'a caret shown: T is checked whatever the handle',
      'normalState',
      7,
      OBJID_CARET,
      [{ kind: 'maximize', value: false }],
    ],
    ['another object shown', 'normalState', 42, 3, []],
    ['T destroyed', 'closed', 42, OBJID_WINDOW, [{ kind: 'closed' }]],
    ['a child of T destroyed', 'closed', 42, 5, []],
  ] as const)('%s', (_name, handler, hwnd, idObject, expected) => {
    const { win } = scriptedWin();
    const { ctx, reports } = context(win, null, { hwnd: 42 });
    trackingHandlers(ctx)[handler](0, hwnd, idObject);
    expect(reports).toEqual(expected);
  });

  it('sends nothing for a maximized window, and nothing at all without a tracked handle', () => {
    const { win } = scriptedWin({ showCmd: 3 });
    const maximized = context(win, 42, { hwnd: null });
    trackingHandlers(maximized.ctx).normalState(0, 42, OBJID_WINDOW);
    expect(maximized.reports).toEqual([]);
    const none = context(win, null, { hwnd: null });
    for (const handler of Object.values(trackingHandlers(none.ctx))) handler(0, 42, OBJID_WINDOW);
    expect(none.reports).toEqual([]);
  });

  it('reads the handle anew at each event while picking, and keeps its start handle while sharing', () => {
    const { win } = scriptedWin();
    const current = { hwnd: null as number | null };
    const picking = context(win, null, current);
    const sharing = context(win, 42, current);
    const run = () => {
      trackingHandlers(picking.ctx).hide(0, 42, 0);
      trackingHandlers(sharing.ctx).hide(0, 42, 0);
    };
    run();
    current.hwnd = 42;
    run();
    current.hwnd = 7;
    run();
    expect(picking.reports).toHaveLength(1);
    expect(sharing.reports).toHaveLength(3);
  });
});

describe('the message loop', () => {
  it('registers the hooks in order, the destruction hook only while picking, and the show hook for the process', () => {
    const picking = scriptedWin();
    startWinEvents(context(picking.win, null, { hwnd: null }).ctx, () => {});
    expect(picking.hooks.map((h) => [h.event, h.pid])).toEqual([
      [E.EVENT_SYSTEM_FOREGROUND, 0],
      [E.EVENT_SYSTEM_MOVESIZESTART, 0],
      [E.EVENT_SYSTEM_MOVESIZEEND, 0],
      [E.EVENT_SYSTEM_MINIMIZESTART, 0],
      [E.EVENT_SYSTEM_MINIMIZEEND, 0],
      [E.EVENT_OBJECT_SHOW, 0],
      [E.EVENT_OBJECT_DESTROY, 0],
    ]);
    const sharing = scriptedWin();
    startWinEvents(context(sharing.win, 42, { hwnd: null }).ctx, () => {});
    expect(sharing.hooks.map((h) => [h.event, h.pid]).at(-1)).toEqual([E.EVENT_OBJECT_SHOW, 4242]);
  });

  it('hides at the start of a drag and shows at its end, in order', () => {
    const { win } = scriptedWin({
      events: [
        [E.EVENT_SYSTEM_MOVESIZESTART, 42, OBJID_WINDOW],
        [E.EVENT_SYSTEM_MOVESIZEEND, 42, OBJID_WINDOW],
      ],
    });
    const { ctx, reports } = context(win, 42, { hwnd: null });
    startWinEvents(ctx, () => {});
    expect(reports.map((r) => r.kind)).toEqual(['visibility', 'focus', 'visibility']);
  });

  it('pauses after each failed step and logs only the first five', () => {
    const { win } = scriptedWin({ steps: Array(1000).fill(-1) });
    const { ctx, errors } = context(win, 42, { hwnd: null });
    let pauses = 0;
    startWinEvents(ctx, () => {
      pauses += 1;
    });
    expect(pauses).toBe(1000);
    expect(errors).toEqual(Array(5).fill('Invalid arguments to GetMessageA'));
  });
});
