// A world of its own in every window's top frame: reports key presses that can be shortcuts (with a
// modifier, or a function key) to the main process, which runs the window's registered shortcuts.

declare global {
  var __shellKey: ((accelerator: string) => void) | undefined;
}

export function run(): void {
  if (window.top !== window) return;
  const report = globalThis.__shellKey;
  if (!report) return;
  addEventListener(
    'keydown',
    (event: KeyboardEvent) => {
      // Only the user's own key presses: a page's script must not run the window's shortcuts.
      if (!event.isTrusted) return;
      const functionKey = /^F\d{1,2}$/.test(event.key);
      if (!functionKey && !event.ctrlKey && !event.altKey && !event.metaKey) return;
      if (['Control', 'Alt', 'Shift', 'Meta'].includes(event.key)) return;
      const parts: string[] = [];
      if (event.ctrlKey) parts.push('Ctrl');
      if (event.altKey) parts.push('Alt');
      if (event.shiftKey) parts.push('Shift');
      if (event.metaKey) parts.push('Meta');
      parts.push(event.key.length === 1 ? event.key.toUpperCase() : event.key);
      report(parts.join('+'));
    },
    true,
  );
}
