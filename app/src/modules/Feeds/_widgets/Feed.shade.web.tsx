// The cover's shade and the reading text's fade in the browser: the same
// top-to-bottom gradients as CSS backgrounds. The gradient view measures
// itself after it mounts to aim its angle, which a vertical shade never needs,
// and on a page entering the list that measuring forces a layout while the
// list is moving.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '@/theme/light.theme';
import { styles } from './Feed.styles';

const shade = {
  backgroundImage: `linear-gradient(180deg, rgba(0, 0, 0, 0), ${palette.black})`,
} as ViewStyle;

export function CoverShade() {
  return <View style={[StyleSheet.absoluteFill, shade]} testID="cover-shade" />;
}

export function BodyFade() {
  return <View pointerEvents="none" style={[styles.bodyFade, shade]} testID="article-body-fade" />;
}
