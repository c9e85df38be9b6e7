import type { MenuItem } from '../contextMenu.js';

/** Clicks the item of that label, as a user can: never a disabled one. */
export function chooseItem(items: readonly MenuItem[], label: string): void {
  const item = items.find((i) => i.type !== 'separator' && i.label === label);
  if (!item || item.type === 'separator') throw new Error(`no menu item ${label}`);
  if (item.enabled === false) throw new Error(`menu item ${label} is disabled`);
  item.click();
}
