import { settings } from '@/config/settings';
import { avatarNamePart, avatarUrl, type AvatarForm } from './avatar';

describe('avatar rule', () => {
  test.each<[string, AvatarForm, string]>([
    ['Ab Cd', 'initials', 'A+b'],
    ['Ab Cd', 'words', 'Ab+Cd'],
    ['Ab', 'words', 'Ab+Ab'],
    ['Anonymous', 'initials', 'A+n'],
    ['Ana Maria Lopez', 'words', 'Ana+Lopez'],
    // Shorter than two characters: the one character twice, "?" for nothing.
    ['Z', 'initials', 'Z+Z'],
    ['', 'initials', '%3F+%3F'],
    ['   ', 'initials', '%3F+%3F'],
    ['', 'words', '%3F+%3F'],
    // Each piece is encoded; the joining "+" is not.
    ['&x', 'initials', '%26+x'],
    ['A+B C', 'words', 'A%2BB+C'],
    ["O'Neil Zoë", 'words', 'O%27Neil+Zo%C3%AB'],
    ['Émile', 'initials', '%C3%89+m'],
    ['A b', 'initials', 'A+%20'],
    // An emoji is one character, never half of one.
    ['😀x', 'initials', '%F0%9F%98%80+x'],
  ])('%j in the %s form gives %s', (name, form, part) => {
    expect(avatarNamePart(name, form)).toBe(part);
  });

  test('the address is the service, the name part and the fixed style', () => {
    expect(avatarUrl('Ab Cd', 'words', 'http://127.0.0.1:8787/avatar/api/')).toBe(
      'http://127.0.0.1:8787/avatar/api/?name=Ab+Cd&background=222&color=3B32FE&font-size=0.33',
    );
  });

  test('the service address defaults to the setting', () => {
    expect(avatarUrl('Ab', 'initials')).toBe(
      `${settings.avatarServiceUrl}?name=A+b&background=222&color=3B32FE&font-size=0.33`,
    );
    expect(settings.avatarServiceUrl.endsWith('/api/')).toBe(true);
  });
});
