import { Image, StyleSheet, View } from 'react-native';

import { defaultTheme } from '@/theme/light.theme';
import { avatarUrl } from '@/utils/avatar';
import { Text } from '@/widgets/ScaledText';

export type ProfileCardProps = {
  name: string;
  profilePic?: string | null;
};

const AVATAR_RADIUS = 50;

/**
 * The first word on its own line, then the rest of the name. A name whose
 * first and last words are the same shows only that word.
 */
export function profileNameLines(name: string): string {
  const words = name.split(' ');
  const first = words[0];
  const last = words[words.length - 1];
  return first === last ? first : `${first}\n${words.slice(1).join(' ')}`;
}

/** The header of both profile screens: the name beside a large round picture. */
export function ProfileCard({ name, profilePic }: ProfileCardProps) {
  const uri = profilePic ? profilePic : avatarUrl(name);
  return (
    <View style={styles.row} testID="profile-card">
      <Text style={[defaultTheme.text.titleLarge, styles.name]} testID="profile-card-name">
        {profileNameLines(name)}
      </Text>
      <Image
        source={{ uri }}
        style={styles.avatar}
        testID="profile-card-avatar"
        accessibilityLabel={`Picture of ${name}`}
        accessibilityRole="image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  name: { textAlign: 'right', flexShrink: 1 },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    margin: 20,
    backgroundColor: '#222',
  },
});
