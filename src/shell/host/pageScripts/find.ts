// Find in page, run in a world of its own in the top frame so that the page's scripts neither see nor
// disturb the search. Matches are marked through the document's highlight registry (the page's nodes
// stay as they are); the active one is scrolled into view.
import { nextActiveMatch } from '../../core/findMatches.js';
import type { FindInPageOptions, StopFindAction } from '../../pages.js';

/**
 * `active` counts from 1; 0 means that no match is active.
 */
interface FindState {
  text: string;
  active: number;
}

export function find(
  text: string,
  options: Required<FindInPageOptions>,
): { matches: number; active: number } {
  // The script is evaluated afresh for each call, inside a function, so a variable of its own
  // would be lost. The global object of this world carries the last search over to the next call.
  const scope = globalThis as unknown as { __shellFind?: FindState };
  const state = scope.__shellFind ?? { text: '', active: 0 };
  const needle = options.matchCase ? text : text.toLowerCase();
  // Upper case, as `tagName` gives it for HTML elements.
  const skipped = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'TEXTAREA']);
  const root = document.body ?? document.documentElement;
  const ranges: Range[] = [];
  if (root) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) =>
        node.parentElement && !skipped.has(node.parentElement.tagName)
          ? NodeFilter.FILTER_ACCEPT
          : NodeFilter.FILTER_REJECT,
    });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? '';
      const haystack = options.matchCase ? value : value.toLowerCase();
      // Continues after the end of a match, so matches don't overlap: 'aa' in 'aaaa' is found at 0
      // and 2, not at 1.
      for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + needle.length);
        ranges.push(range);
      }
    }
  }
  // A different text starts over from no active match; the same text moves on from the last one.
  const previous = state.text === text ? state.active : 0;
  const active = nextActiveMatch(previous, ranges.length, options.forward, options.findNext);
  scope.__shellFind = { text, active };
  const registry = (globalThis as unknown as { CSS?: { highlights?: Map<string, unknown> } }).CSS?.highlights;
  const Highlight = (globalThis as unknown as { Highlight?: new (...r: Range[]) => unknown }).Highlight;
  // Where the browser lacks highlights, matches are still counted and scrolled to, just not
  // marked.
  if (registry && Highlight) {
    const marked = document as Document & { __shellFindSheet?: CSSStyleSheet };
    // Added once per document, as later searches only replace the ranges under the two names.
    if (!marked.__shellFindSheet) {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(
        '::highlight(shell-find){background:#ffe36b;color:inherit}::highlight(shell-find-active){background:#ff9632;color:inherit}',
      );
      // Assigning a new list that starts with the present sheets keeps the page's own styles.
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      marked.__shellFindSheet = sheet;
    }
    registry.set('shell-find', new Highlight(...ranges));
    const current = ranges[active - 1];
    // With no match, an empty highlight replaces the mark of the previous search.
    registry.set('shell-find-active', current ? new Highlight(current) : new Highlight());
  }
  // When `active` is 0 the index is -1, which yields undefined, so nothing scrolls.
  ranges[active - 1]?.startContainer.parentElement?.scrollIntoView({ block: 'center', inline: 'nearest' });
  return { matches: ranges.length, active };
}

/**
 * Forgets the search and takes both marks away, so the next find starts from no active match. The
 * style sheet stays with the document for that find to use.
 */
export function stop(action: StopFindAction): void {
  const scope = globalThis as unknown as { __shellFind?: FindState };
  scope.__shellFind = undefined;
  const registry = (globalThis as unknown as { CSS?: { highlights?: Map<string, unknown> } }).CSS?.highlights;
  registry?.delete('shell-find');
  registry?.delete('shell-find-active');
  // The marks are cleared in the same way whichever action is asked for.
  void action;
}
