// Which match a search makes active, shared by the engines: a new search starts at the first match
// (the last, searching back); the next one of the same search steps on and wraps around.
export function nextActiveMatch(
  previous: number,
  matches: number,
  forward: boolean,
  findNext: boolean,
): number {
  if (matches === 0) return 0;
  if (!findNext || previous < 1 || previous > matches) return forward ? 1 : matches;
  const step = forward ? 1 : -1;
  return ((previous - 1 + step + matches) % matches) + 1;
}
