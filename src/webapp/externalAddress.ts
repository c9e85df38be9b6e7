// What of a page's address may reach the system handler.

/** The fields of a `mailto:` address that only fill in a new message; the rest (attachments) goes. */
const mailtoFields = new Set(['to', 'cc', 'bcc', 'subject', 'body']);

/** `mailto:` keeps its recipients and the fields that fill in a message; other addresses are as given. */
export function forSystemHandler(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.protocol !== 'mailto:') return address;
  const kept = new URLSearchParams();
  for (const [name, value] of url.searchParams) {
    if (mailtoFields.has(name.toLowerCase())) kept.append(name.toLowerCase(), value);
  }
  const query = kept.toString().replace(/\+/g, '%20');
  return `mailto:${url.pathname}${query ? `?${query}` : ''}`;
}
