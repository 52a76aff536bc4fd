/*
 * Shows the params of the 'Productos' route as text and closes the page with a result from its one
 * button. MesasState.abrirMesa awaits that result: true makes it reload the tables, anything else
 * leaves them as they are.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { AppNavigator } from '../../navigation/navigator';
import type { RootStackParamList } from '../../navigation/types';
import { AppText, RaisedButton } from '../../ui/components';

/** Stands in for the products screen until it lands: shows what it was given, answers true. */
export function ProductosPlaceholder({
  route,
}: NativeStackScreenProps<RootStackParamList, 'Productos'>) {
  // These names must match the keys that abrirMesa passes to pushForResult; a param that is absent
  // would be printed as "undefined" rather than fail.
  const { mesaId, mesaNumero, mesaEstado } = route.params;
  return (
    <View style={styles.page} testID="productos-placeholder">
      <AppText variant="titleLarge">Productos</AppText>
      <AppText testID="productos-placeholder.mesa-id">{`mesaId: ${mesaId}`}</AppText>
      <AppText testID="productos-placeholder.mesa-numero">{`mesaNumero: ${mesaNumero}`}</AppText>
      <AppText testID="productos-placeholder.mesa-estado">{`mesaEstado: ${mesaEstado}`}</AppText>
      <RaisedButton
        label="ORDEN ENVIADA"
        testID="productos-placeholder.enviada"
        onPress={() => AppNavigator.pop(true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
