import { StyleSheet } from 'react-native';

import { defaultTheme, palette } from '@/theme/light.theme';

/** How every button of a page answers a finger on it. */
export const pressedStyle = { opacity: 0.6 } as const;

/** How tall the fade is that the reading text runs out under, above the action bar. */
export const BODY_FADE_HEIGHT = 32;

const ownerNameSize = defaultTheme.text.bodySmall.fontSize ?? 12;
/**
 * Room on the right of the italic author name: its slanted glyphs lean past
 * the advance of the last letter, by up to a quarter of the size, and a single
 * line that clips at its edge would cut them off.
 */
export const ITALIC_OVERHANG = Math.ceil(ownerNameSize * 0.25);

export const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: palette.black, overflow: 'hidden' },
  reported: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  centreText: { textAlign: 'center' },
  greyText: { color: palette.grey },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  content: { ...StyleSheet.absoluteFill, justifyContent: 'space-between' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  toggleButton: {
    height: 25,
    paddingHorizontal: 10,
    borderRadius: 12.5,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
  },
  toggleText: { color: palette.white, fontSize: 8, fontFamily: defaultTheme.fontFamily.regular },
  menuButton: { padding: 4, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.6)' },
  panel: { justifyContent: 'flex-end', overflow: 'hidden' },
  title: { color: palette.grey200 },
  bodyScroll: { flexShrink: 1, minHeight: 0, marginVertical: 20 },
  bodyScrollView: { flexShrink: 1 },
  // The end of the text can scroll clear of the fade.
  bodyContent: { paddingRight: 6, paddingBottom: BODY_FADE_HEIGHT },
  bodyFade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: BODY_FADE_HEIGHT },
  body: { color: palette.grey, fontSize: 18, lineHeight: 26 },
  age: { color: palette.grey, textAlign: 'right' },
  ownerRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
  },
  owner: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1, paddingVertical: 6 },
  avatar: { width: 20, height: 20, borderRadius: 10 },
  ownerName: {
    color: palette.white,
    fontStyle: 'italic',
    flexShrink: 1,
    paddingRight: ITALIC_OVERHANG,
  },
  share: { padding: 6 },
  ownerActions: { flexDirection: 'row', alignItems: 'center' },
});

/** The article's text as the reader reads it, before the reader's own size. */
export const readingBody = StyleSheet.flatten([defaultTheme.text.bodyLarge, styles.body]);
