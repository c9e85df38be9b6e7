// The expressions the host evaluates in its find world (the bundled `pageScripts/find.ts`).
import type { FindInPageOptions, StopFindAction } from '../pages.js';

export const kFindWorldName = 'shell-find';

export function findExpression(script: string, text: string, options: Required<FindInPageOptions>): string {
  return `(() => {\n${script}\nreturn shellFind.find(${JSON.stringify(text)}, ${JSON.stringify(options)});\n})()`;
}

export function stopFindExpression(script: string, action: StopFindAction): string {
  return `(() => {\n${script}\nshellFind.stop(${JSON.stringify(action)});\n})()`;
}
