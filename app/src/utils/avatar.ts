import { settings } from '@/config/settings';

/** `initials`: first and second character; `words`: first and last word. */
export type AvatarForm = 'initials' | 'words';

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

/** The two pieces of the avatar name, before encoding. */
export function avatarNamePieces(name: string, form: AvatarForm): [string, string] {
  if (form === 'words') {
    if (name.trim() === '') return [UNKNOWN, UNKNOWN];
    const words = name.split(' ');
    return [words[0], words[words.length - 1]];
  }
  // Whole code points, so an emoji is never cut into a lone surrogate.
  const chars = Array.from(name.trim());
  if (chars.length === 0) return [UNKNOWN, UNKNOWN];
  if (chars.length === 1) return [chars[0], chars[0]];
  return [chars[0], chars[1]];
}

/** The `name` query value: both pieces encoded, joined by a literal "+". */
export function avatarNamePart(name: string, form: AvatarForm): string {
  const [a, b] = avatarNamePieces(name, form);
  return `${encodePiece(a)}+${encodePiece(b)}`;
}

/** Address of the generated picture for a person without one. */
export function avatarUrl(
  name: string,
  form: AvatarForm,
  baseUrl: string = settings.avatarServiceUrl,
): string {
  return `${baseUrl}?name=${avatarNamePart(name, form)}${STYLE}`;
}
