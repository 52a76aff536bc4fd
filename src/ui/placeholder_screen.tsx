import { StyleSheet, View } from 'react-native';

import { AppText } from './components';

/** A page whose screen is not built yet: it shows the screen's name. */
export function PlaceholderScreen({ name, testID }: { name: string; testID: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <AppText variant="titleLarge">{name}</AppText>
      <AppText variant="bodyMedium">Pantalla en construcción</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
