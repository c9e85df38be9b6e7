import type { MenuEntry, MenuItem } from '../contextMenu.js';

/** The entry at a path of labels ("Troubleshooting", "Full Reload"), as a user can reach it: never a disabled one. */
export function entryAt(items: readonly MenuItem[], path: readonly string[]): MenuEntry {
  let level: readonly MenuItem[] = items;
  let found: MenuEntry | undefined;
  for (const label of path) {
    found = level.find((i): i is MenuEntry => i.type !== 'separator' && i.label === label);
    const named = path.slice(0, path.indexOf(label) + 1).join(' > ');
    if (!found) throw new Error(`no menu item ${named}`);
    if (found.enabled === false) throw new Error(`menu item ${named} is disabled`);
    level = found.submenu ?? [];
  }
  if (!found) throw new Error('no menu item given');
  return found;
}

/** Clicks the item at that path of labels; a role is the runner's to carry out. */
export function chooseItem(
  items: readonly MenuItem[],
  path: string | readonly string[],
  runRole?: (role: NonNullable<MenuEntry['role']>) => void,
): void {
  const entry = entryAt(items, typeof path === 'string' ? [path] : path);
  if (entry.role && runRole) runRole(entry.role);
  else entry.click?.();
}
