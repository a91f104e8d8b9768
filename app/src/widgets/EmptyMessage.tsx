import { Image, type ImageSource } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { useColumnDimensions } from '@/config/column';
import { defaultTheme, palette } from '@/theme/light.theme';
import { Text } from '@/widgets/ScaledText';
import { SpacerWidget } from './Spacer';

const defaultIllustration = require('../../assets/illustrations/empty.png');

type Props = {
  message: string;
  /** An illustration asset (`require(...)`); the empty tray when left out. */
  illustration?: number | ImageSource;
  testID?: string;
};

/**
 * The empty state of a scrolling list. It grows into the rest of the scroll
 * area (give the list `contentContainerStyle={{ flexGrow: 1 }}`) and does not
 * scroll by itself.
 */
export function EmptyMessage({ message, illustration, testID = 'empty-message' }: Props) {
  const { width } = useColumnDimensions();
  const side = width / 2;
  return (
    <View style={styles.fill} testID={testID}>
      <Image
        source={illustration ?? defaultIllustration}
        style={{ width: side, height: side }}
        contentFit="contain"
        accessible={false}
        testID={`${testID}-illustration`}
      />
      <SpacerWidget height={30} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  message: {
    ...defaultTheme.text.bodyMedium,
    color: palette.grey,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
});
