// The Ionicons font with only the glyphs the app draws. The library's own
// component carries the names of all 1357 glyphs, which every phone bundle would
// ship; the font file and its family name are the library's, so an icon draws
// exactly as before. A name missing here is a type error where it is used.
import createIconSet from '@expo/vector-icons/createIconSet';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

export const glyphs = {
  'add-circle-outline': 0xf105,
  alert: 0xf112,
  'arrow-back': 0xf127,
  'arrow-forward': 0xf133,
  body: 0xf19f,
  bookmark: 0xf1a8,
  'bookmark-outline': 0xf1a9,
  checkbox: 0xf21a,
  'checkmark-circle': 0xf21e,
  'chevron-back': 0xf229,
  'chevron-forward': 0xf23b,
  close: 0xf24a,
  documents: 0xf2b6,
  eye: 0xf2e6,
  'eye-off': 0xf2e7,
  flag: 0xf310,
  home: 0xf382,
  image: 0xf38e,
  images: 0xf391,
  key: 0xf3a3,
  link: 0xf3b8,
  list: 0xf3bb,
  menu: 0xf451,
  move: 0xf463,
  notifications: 0xf475,
  'person-add': 0xf4a6,
  'person-remove': 0xf4ad,
  reader: 0xf50b,
  refresh: 0xf514,
  save: 0xf550,
  search: 0xf55f,
  send: 0xf565,
  settings: 0xf56b,
  share: 0xf571,
  square: 0xf592,
  stop: 0xf59e,
  'stop-circle': 0xf59f,
  text: 0xf5cb,
  'thumbs-up': 0xf5d4,
} as const;

export default createIconSet(glyphs, 'ionicons', font);
