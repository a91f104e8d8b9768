// Icons as plain text in tests: the real ones load their font asynchronously
// and update themselves outside any act().
import { Text } from 'react-native';

function Icon({ name, testID }: { name: string; testID?: string }) {
  return <Text testID={testID}>{`icon:${name}`}</Text>;
}

export const Ionicons = Icon;
export const MaterialIcons = Icon;
export const MaterialCommunityIcons = Icon;
export const Feather = Icon;
export const FontAwesome = Icon;
