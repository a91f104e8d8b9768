import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that is not part of this build yet. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.screen} testID={`placeholder-${name}`}>
      <Text style={styles.text} accessibilityRole="header">
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  text: { color: '#FFFFFF', fontSize: 18 },
});
