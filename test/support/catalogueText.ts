// Looks a full catalogue key up in one catalogue, for tests that check the keys code names exist.
import type { Catalogue } from '../../common/js/catalogues.js';

export function catalogueText(catalogue: Catalogue, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node as Catalogue | undefined)?.[part], catalogue);
}
