import { settings } from '@/config/settings';

const STYLE = '&background=222&color=3B32FE&font-size=0.33';
// Shown for a name with nothing to draw from.
const UNKNOWN = '?';

// Percent-encodes one piece as a query component. Stricter than
// encodeURIComponent: a bare "+" separator must stay the only "+".
function encodePiece(piece: string): string {
  return encodeURIComponent(piece).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * A person's initials, the one rule for every place an avatar is drawn: the
 * first letters of the first and the last word, or the first two letters of
 * a name of one word, in capitals; "?" for a name with nothing to draw from.
 */
export function avatarInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return UNKNOWN;
  // Whole code points, so an emoji is never cut into a lone surrogate.
  const first = Array.from(words[0]);
  const second = words.length > 1 ? Array.from(words[words.length - 1])[0] : first[1];
  return (first[0] + (second ?? '')).toLocaleUpperCase();
}

/**
 * The `name` query value: each initial encoded, joined by a literal "+", so
 * the service draws exactly these (it takes the first letter of each word).
 */
export function avatarNamePart(name: string): string {
  return Array.from(avatarInitials(name)).map(encodePiece).join('+');
}

/** Address of the generated picture for a person without one. */
export function avatarUrl(name: string, baseUrl: string = settings.avatarServiceUrl): string {
  return `${baseUrl}?name=${avatarNamePart(name)}${STYLE}`;
}
