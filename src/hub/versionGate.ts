// The minimum-version gate: the web application names the lowest desktop version it accepts, as dotted
// numbers ("6.12" and "6.12.1" are both versions). Parts are compared as numbers, missing parts as 0.

export type VersionGateResult = 'pass' | 'tooOld' | 'unparsable';

const kDottedVersion = /^\d{1,9}(?:\.\d{1,9}){0,5}$/;
/** The running version may carry a pre-release or build suffix; its numbers come first. */
const kLeadingNumbers = /^\d{1,9}(?:\.\d{1,9}){0,5}/;

function parts(text: string): number[] {
  return text.split('.').map((part) => Number.parseInt(part, 10));
}

/** Whether `a` is greater than `b`, both dotted numbers. */
export function isDottedVersionGreater(a: string, b: string): boolean {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const l = left[i] ?? 0;
    const r = right[i] ?? 0;
    if (l !== r) return l > r;
  }
  return false;
}

/** Checks the running version against the minimum; an empty minimum means none. */
export function checkMinimumVersion(minimum: string, running: string): VersionGateResult {
  const wanted = minimum.trim();
  if (wanted === '') return 'pass';
  const current = kLeadingNumbers.exec(running.trim())?.[0];
  if (!kDottedVersion.test(wanted) || current === undefined) return 'unparsable';
  return isDottedVersionGreater(wanted, current) ? 'tooOld' : 'pass';
}
