// Request forms: members in their given order. Nested records and lists take the bracketed names that the
// messaging servers' form readers take apart again (userInfo[orgId]=...); flat forms, the usual case,
// take the platform's native percent-encoder, read back the same way.
import qs from 'qs';

export type RequestForm = Record<string, unknown>;

const isFlat = (value: unknown): boolean => value === null || typeof value !== 'object';

export function encodeForm(form: RequestForm): string {
  const values = Object.values(form);
  if (!values.every(isFlat)) return qs.stringify(form, { format: 'RFC1738' });
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(form)) {
    if (value === undefined) continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`);
  }
  return pairs.join('&');
}

export function decodeForm(body: string): qs.ParsedQs {
  return qs.parse(body);
}
