import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ready, setup } from '../../test/support/clientHarness.js';
import type { MenuEntry, MenuItem } from '../shell/contextMenu.js';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

const level = (items: readonly MenuItem[] | null | undefined, label: string) =>
  (items ?? []).find((i): i is MenuEntry => i.type !== 'separator' && i.label === label);

describe('the macOS menu refresh', () => {
  it('sets the menu bar at start with both flags false; a controller action does nothing without one', () => {
    const s = setup({ platform: 'mac' });
    s.main.start();
    const menu = s.shell.extras.applicationMenu;
    const app = level(menu.current, 'Halvenor')?.submenu;
    expect(level(app, 'About Halvenor')?.enabled).toBe(false);
    expect(level(app, 'Preferences')?.enabled).toBe(false);
    expect(s.log.has('debug', 'getMacMenuBar: isInitialLoadFinished: false, isLoggedIn: false')).toBe(true);
    expect(() => menu.choose('Edit', 'Find Text in Page')).not.toThrow();
    expect(s.log.has('debug', 'Find menu item clicked')).toBe(true);
    menu.choose('Edit', 'Emoji and Symbols');
    expect(menu.emojiPanelOpened).toBe(1);
  });

  it('binds the controller actions at a refresh with a controller and keeps the menu when a build fails', async () => {
    const s = await ready(setup({ platform: 'mac' }));
    const webapp = s.main.webapp!;
    vi.spyOn(webapp, 'isInitialLoadFinished').mockReturnValue(true);
    const reload = vi.spyOn(webapp, 'reload').mockImplementation(() => {});
    s.main.life.refreshMenu();
    const menu = s.shell.extras.applicationMenu;
    expect(s.log.has('debug', 'getMacMenuBar: isInitialLoadFinished: true, isLoggedIn: false')).toBe(true);
    expect(menu.pressAccelerator('Ctrl+Shift+R')).toBe(true);
    expect(reload).toHaveBeenCalledWith('full', true);
    const before = menu.current;
    vi.spyOn(s.main.life.customMenu, 'getMacMenuBar').mockImplementation(() => {
      throw new Error('no texts');
    });
    s.main.life.refreshMenu();
    expect(menu.current).toBe(before);
    expect(s.log.has('error', 'Error: main refreshMenu() catch block: Error: no texts')).toBe(true);
  });
});
