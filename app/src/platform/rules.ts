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

function isLoopback(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
  } catch {
    return false;
  }
}

/**
 * What the URL launcher hands to the system: secure web pages (the store
 * pages among them) and mail links. Plain http only reaches a service on this
 * very machine, which is how the app runs against a local service.
 */
export function isLaunchable(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === 'mailto') return url.length > 'mailto:'.length;
  if (scheme === 'http') return isWebAddress(url) && isLoopback(url);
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
