// An icon as the font glyph it is: one line of its own size that does not
// follow the font size setting, with no text for a reader.
import { Text } from 'react-native';

export function Icon({ size = 12, testID }: { size?: number; testID?: string }) {
  return (
    <Text testID={testID} allowFontScaling={false} style={{ fontSize: size, lineHeight: size }} />
  );
}
