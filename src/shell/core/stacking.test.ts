/*
 * Runs the scripted shell to check how windows are stacked over capture sources and how sources
 * are listed. Ids of the form "window:<handle>:0" link the two sides: `moveAbove` accepts them and
 * `getSources` returns them, for the shell's own windows as well as other applications'.
 */
import { describe, expect, it } from 'vitest';
import { ModelCaptureSources } from '../model/desktopExtras.js';
import { createScriptedShell } from '../scripted/scriptedShell.js';

describe('a window put above a capture source', () => {
  it('stands directly above that window and records the source', () => {
    const shell = createScriptedShell();
    const [a, b, c] = [shell.windows.create({}), shell.windows.create({}), shell.windows.create({})];
    c.moveAbove(`window:${a.id}:0`);
    // The list runs from bottom to top: c lands right after a, which leaves b above both.
    expect(shell.model.stackingOrder()).toEqual([a.id, c.id, b.id]);
    expect(shell.model.window(c.id)?.stackedAbove).toBe(`window:${a.id}:0`);
  });

  it("accepts another application's window and refuses other ids", () => {
    const shell = createScriptedShell();
    shell.model.setForeignWindows(() => [{ handle: 263328, title: 'Editor', visible: true }]);
    const overlay = shell.windows.create({});
    overlay.moveAbove('window:263328:0');
    expect(shell.model.window(overlay.id)?.stackedAbove).toBe('window:263328:0');
    // "screen:0:0" and "window:abc:0" fail the id pattern, while "window:999:0" parses to a handle
    // the model doesn't know. The second argument of `expect` names the failing id.
    for (const id of ['screen:0:0', 'window:999:0', 'window:abc:0', '']) {
      expect(() => overlay.moveAbove(id), id).toThrow(/moveAbove/);
    }
  });

  it('lists the other applications’ visible windows after the screens', async () => {
    const shell = createScriptedShell();
    shell.model.setForeignWindows(() => [
      { handle: 7, title: 'Editor', visible: true },
      { handle: 8, title: 'Hidden', visible: false },
    ]);
    const sources = await new ModelCaptureSources(shell.model).getSources({
      types: ['screen', 'window'],
      fetchWindowIcons: true,
    });
    expect(sources.map((s) => s.id).slice(0, 2)).toEqual(['screen:0:0', 'window:7:0']);
    // Searches the whole list, so the hidden window may not turn up at a later position either.
    expect(sources.some((s) => s.id === 'window:8:0')).toBe(false);
  });
});
