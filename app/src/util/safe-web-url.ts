/**
 * The address when it is an absolute http or https URL, else undefined. Addresses from the service pass
 * through here before they become links, so that a "javascript:" or "data:" address stays plain text.
 */
export function safeWebUrl(url: string | null | undefined): string | undefined {
  if (typeof url !== 'string') return undefined;
  const text = url.trim();
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? text : undefined;
}
