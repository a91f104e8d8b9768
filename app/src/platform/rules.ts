// Small rules shared by the real adapters and their fakes, so that both
// accept and refuse the same inputs.

/** A documents-directory name: a plain file name, never a path. */
export function assertFileName(name: string): void {
  if (!name || name === '.' || name === '..' || /[\\/\0]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}

function schemeOf(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? m[1].toLowerCase() : null;
}

/** Only web pages are ever loaded into a web view. */
export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme !== 'http' && scheme !== 'https') return false;
  try {
    return new URL(url).host.length > 0;
  } catch {
    return false;
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** 127/8, 10/8 (the Android emulator's host is 10.0.2.2), 172.16/12, 192.168/16. */
export function isPrivateNetworkHost(host: string): boolean {
  if (LOOPBACK_HOSTS.has(host)) return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const [a, b, c, d] = m.slice(1).map(Number);
  if ([a, b, c, d].some((n) => n > 255)) return false;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * Where plain http may go: a service on this very machine always; in a
 * development build also a machine on the local network, so a phone reaches
 * the developer's `npm start`. The service's address and the links the app
 * opens follow the same rule. `host` is lower case, IPv6 in brackets.
 */
export function isPlainHttpAllowed(host: string, development: boolean): boolean {
  return development ? isPrivateNetworkHost(host) : LOOPBACK_HOSTS.has(host);
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * What the URL launcher hands to the system: secure web pages (the store
 * pages among them) and mail links; plain http only where the service itself
 * may be reached over it.
 */
export function isLaunchable(
  url: string,
  { development = __DEV__ }: { readonly development?: boolean } = {},
): boolean {
  const scheme = schemeOf(url);
  if (scheme === 'mailto') return url.length > 'mailto:'.length;
  if (scheme === 'http') {
    const host = isWebAddress(url) ? hostOf(url) : null;
    return host !== null && isPlainHttpAllowed(host, development);
  }
  return isWebAddress(url);
}

/** JPEG quality as 0..1; callers may give percent. */
export function jpegQuality(quality: number): number {
  const q = quality > 1 ? quality / 100 : quality;
  return Math.min(1, Math.max(0, q));
}

/**
 * The size a picture is scaled to: as small as possible while staying at least
 * minWidth x minHeight, keeping its proportions and never growing.
 */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width, height };
  const scale = Math.min(width / minWidth, height / minHeight);
  if (!(scale > 1)) return { width, height };
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}
