import { StyleSheet } from 'react-native';

import { defaultTheme, palette } from '@/theme/light.theme';

/** How every button of a page answers a finger on it. */
export const pressedStyle = { opacity: 0.6 } as const;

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
  bodyScroll: { flexShrink: 1, marginVertical: 20 },
  bodyContent: { paddingRight: 6 },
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
  ownerName: { color: palette.white, fontStyle: 'italic', flexShrink: 1 },
  share: { padding: 6 },
  ownerActions: { flexDirection: 'row', alignItems: 'center' },
});
