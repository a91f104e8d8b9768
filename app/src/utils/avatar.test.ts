import { settings } from '@/config/settings';
import { avatarInitials, avatarNamePart, avatarUrl } from './avatar';

describe('avatar rule', () => {
  test.each<[string, string, string]>([
    // name, initials, the name part sent
    ['Ab Cd', 'AC', 'A+C'],
    ['Ana Maria Lopez', 'AL', 'A+L'],
    ['Ann Adams', 'AA', 'A+A'],
    ['  reader   one ', 'RO', 'R+O'],
    // One word: its first two letters; one letter: that letter.
    ['Robin', 'RO', 'R+O'],
    ['Anonymous', 'AN', 'A+N'],
    ['Z', 'Z', 'Z'],
    ['', '?', '%3F'],
    ['   ', '?', '%3F'],
    // Each piece is encoded; the joining "+" is not.
    ['&x', '&X', '%26+X'],
    ['A+B C', 'AC', 'A+C'],
    ['+1 x', '+X', '%2B+X'],
    ["O'Neil Zoë", 'OZ', 'O+Z'],
    ["'t Hooft", "'H", '%27+H'],
    ['Émile', 'ÉM', '%C3%89+M'],
    ['émile zola', 'ÉZ', '%C3%89+Z'],
    // An emoji is one character, never half of one.
    ['😀x', '😀X', '%F0%9F%98%80+X'],
    ['Ada 😀', 'A😀', 'A+%F0%9F%98%80'],
  ])('%j: %s, sent as %s', (name, initials, part) => {
    expect(avatarInitials(name)).toBe(initials);
    expect(avatarNamePart(name)).toBe(part);
  });

  test('the address is the service, the name part and the fixed style', () => {
    expect(avatarUrl('Ab Cd', 'http://127.0.0.1:8787/avatar/api/')).toBe(
      'http://127.0.0.1:8787/avatar/api/?name=A+C&background=222&color=3B32FE&font-size=0.33',
    );
  });

  test('the service address defaults to the setting', () => {
    expect(avatarUrl('Ab')).toBe(
      `${settings.avatarServiceUrl}?name=A+B&background=222&color=3B32FE&font-size=0.33`,
    );
    expect(settings.avatarServiceUrl.endsWith('/api/')).toBe(true);
  });
});
