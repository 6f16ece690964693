/**
 * The address as a web page (http or https) ready to open, or null: addresses that come from
 * documents on the network are never handed to the launcher in any other scheme.
 */
export function webAddress(address: string, base?: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim(), base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
