// Masks secrets in a finished log line: the value that follows a session-id, key or password name,
// whether the name stands in the line's own JSON, in a JSON text quoted inside it (escaped quotes),
// in a form body (name=value) or in inspected output (name: 'value').

// The names carry no leading part of their own (msgSessionId, Asterisk_password match by their ends):
// a leading run of letters would be tried again from every position, which takes time that grows with the
// square of a long word in a line.
const secretValue =
  /((?:session_?id|auth_?key|password|passwd|hash_?salt)(?:\]|%5D)?)(\\*"|')?(\s*[:=]\s*)(\\*"|')?([^"'\\&,;\s{}[\]]*)/gi;

const keepAsIs = new Set(['', 'null', 'true', 'false', 'undefined', '***']);

export const maskedValue = '***';

export function maskSecrets(line: string): string {
  return line.replace(
    secretValue,
    (
      whole,
      name: string,
      nameQuote: string | undefined,
      sep: string,
      open: string | undefined,
      value: string,
    ) => {
      if (keepAsIs.has(value)) return whole;
      const quote = nameQuote ?? '';
      // A bare number after a quoted JSON name must stay valid JSON once masked: quote it the same way.
      const masked = open !== undefined ? `${open}${maskedValue}` : `${quote}${maskedValue}${quote}`;
      return `${name}${quote}${sep}${masked}`;
    },
  );
}
