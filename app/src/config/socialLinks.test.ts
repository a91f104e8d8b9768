import { settings } from './settings';
import { socialLinks } from './socialLinks';

test('four social links in order, addresses from the settings, icons from the package', () => {
  expect(socialLinks.map((s) => [s.network, s.url, s.iconPath])).toEqual([
    ['facebook', settings.socialUrls.facebook, 'assets/social/facebook.png'],
    ['instagram', settings.socialUrls.instagram, 'assets/social/instagram.png'],
    ['linkedin', settings.socialUrls.linkedin, 'assets/social/linkedin.png'],
    ['youtube', settings.socialUrls.youtube, 'assets/social/youtube.png'],
  ]);
  for (const s of socialLinks) expect(s.icon).toBeDefined();
});
