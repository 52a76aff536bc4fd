/*
 * Shows the cart handed over by the products screen as plain text and offers a button for each way
 * of returning. The handoff is taken by the key in the route, and the value given to pop is the
 * answer for the screen that opened this one.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppNavigator } from '../../navigation/navigator';
import { Handoff } from '../../navigation/handoff';
import type { RootStackParamList } from '../../navigation/types';
import { AppText, FlatTextButton, OutlinedButton, RaisedButton } from '../../ui/components';
import type { OrdenResumenHandoff } from '../orden/orden_resumen_handoff';

type Props = Pick<NativeStackScreenProps<RootStackParamList, 'OrdenResumen'>, 'route'>;

/** Stands in for the order summary: shows what it was handed and can answer each result. */
export function OrdenResumenPlaceholder({ route }: Props) {
  // The lazy initialiser keeps the handoff in state, so later renders reuse it instead of taking
  // the key again.
  const [handoff] = useState(() => Handoff.take<OrdenResumenHandoff>(route.params.handoffKey));
  // Two units of a known product with a note read "2 × Lomo saltado (sin ají)". A product missing
  // from the list falls back to its id, as in "3 × #99". With no handoff there are no lines and
  // the title says "Sin datos".
  const lines = handoff
    ? handoff.carrito.entriesInOrder().map(([id, entry]) => {
        const producto = handoff.productos.find((p) => p.id === id);
        const nota = entry.observacion ? ` (${entry.observacion})` : '';
        return `${entry.cantidad} × ${producto?.name ?? `#${id}`}${nota}`;
      })
    : [];
  return (
    <ScrollView contentContainerStyle={styles.page} testID="orden.placeholder">
      <AppText variant="titleMedium">
        {handoff ? `Mesa ${handoff.mesaNumero} · orden ${handoff.ordenId ?? '—'}` : 'Sin datos'}
      </AppText>
      {lines.map((line, index) => (
        <AppText key={index} variant="bodyLarge" testID={`orden.placeholder.line.${index}`}>
          {line}
        </AppText>
      ))}
      <View style={styles.buttons}>
        <OutlinedButton
          label="vaciar"
          onPress={() => AppNavigator.pop('vaciar')}
          testID="orden.placeholder.vaciar"
        />
        <RaisedButton
          label="enviada"
          onPress={() => AppNavigator.pop(true)}
          testID="orden.placeholder.enviada"
        />
        <FlatTextButton
          label="volver"
          onPress={() => AppNavigator.pop()}
          testID="orden.placeholder.volver"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  buttons: { marginTop: 16, gap: 12 },
});
