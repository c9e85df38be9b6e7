// Masks secrets in a finished log line: the value that follows a session-id, key or password name,
// whether the name stands in the line's own JSON, in a JSON text quoted inside it (escaped quotes),
// in a form body (name=value) or in inspected output (name: 'value').

const secretValue =
  /((?:[A-Za-z_]*session_?id|auth_?key|[A-Za-z_]*password|passwd|hash_?salt)(?:\]|%5D)?)(\\*"|')?(\s*[:=]\s*)(\\*"|')?([^"'\\&,;\s{}[\]]*)/gi;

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
