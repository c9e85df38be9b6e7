// Request forms: members in their given order, nested records and lists in the bracketed names that the
// messaging servers' form readers take apart again (userInfo[orgId]=...).
import qs from 'qs';

export type RequestForm = Record<string, unknown>;

export function encodeForm(form: RequestForm): string {
  return qs.stringify(form, { format: 'RFC1738' });
}

export function decodeForm(body: string): qs.ParsedQs {
  return qs.parse(body);
}
