import { settings } from '@/config/settings';
import { isMenuLinkAllowed, menuItems } from './MenuItem';

test('the menu holds its four entries in order', () => {
  expect(menuItems.map((m) => m.title)).toEqual([
    'Privacy Policy',
    'Terms and Conditions',
    'Give Feedback',
    'Contact',
  ]);
});

test.each([
  ['https://example.com/terms', true],
  ['mailto:someone@example.com', true],
  [settings.playStoreUrl, true],
  ['http://127.0.0.1:8787/terms', true],
  ['http://example.com/terms', false],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['intent://scan#Intent;end', false],
])('%s may be opened: %s', (url, allowed) => {
  expect(isMenuLinkAllowed(url)).toBe(allowed);
});
