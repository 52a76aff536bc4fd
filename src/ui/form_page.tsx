import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import logo from '../../assets/images/kovaltalogo.png';

/** The access screens' page: a scrollable column, centred and at most 420 wide, under the logo. */
export function FormPage({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <Image source={logo} style={styles.logo} accessibilityLabel="Kovalta Vaza" />
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  logo: { width: 140, height: 140, alignSelf: 'center', marginBottom: 16 },
});
