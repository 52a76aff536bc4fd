/*
 * Draws a card of a table's unsent orders, or nothing when there are none. On each notice from the
 * store React calls the reader again; it builds the list for the current user and hands back the
 * earlier array when ids, states and messages are unchanged. The cache is module-wide and keyed by
 * table, so it outlives the component.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../config/theme';
import { nombrarLineas } from '../../services/envio/conteo';
import { OrdenesPorEnviar, type OrdenPorEnviar } from '../../services/envio/ordenes_por_enviar';
import { usuarioActual } from '../../services/usuario_actual';
import { AppText, DecorativeIcon } from '../../ui/components';
import { textoEstado } from '../../ui/avisos_envio';

// The same list while nothing of it changed, as a store snapshot must be.
const shown = new Map<number, { key: string; list: readonly OrdenPorEnviar[] }>();

function deMesa(mesaId: number): readonly OrdenPorEnviar[] {
  const usuario = usuarioActual();
  const list = usuario === undefined ? [] : OrdenesPorEnviar.deMesa(usuario, mesaId);
  // Only these three fields decide whether the list counts as changed. A queued order a1 without a
  // message gives a1:en_cola: and an empty list gives an empty key.
  const key = list.map((orden) => `${orden.id}:${orden.estado}:${orden.mensaje ?? ''}`).join('|');
  const before = shown.get(mesaId);
  // React compares snapshots by identity: a fresh array on every read would look like a change
  // each time and make it render without end.
  if (before?.key === key) return before.list;
  shown.set(mesaId, { key, list });
  return list;
}

/**
 * The table's earlier orders still on the device, above the cart: they go first, and nothing
 * of them needs ordering again.
 */
export function OrdenesAnteriores({ mesaId }: { mesaId: number }) {
  const read = useCallback(() => deMesa(mesaId), [mesaId]);
  const ordenes = useSyncExternalStore(OrdenesPorEnviar.suscribir, read, read);
  if (ordenes.length === 0) return null;
  return (
    <View style={styles.card} testID="orden.anteriores">
      <View style={styles.title}>
        <DecorativeIcon source="cloud-upload-outline" size={18} color={palette.noteText} />
        <AppText variant="titleSmall" color={palette.noteText} accessibilityRole="header">
          Órdenes anteriores por enviar
        </AppText>
      </View>
      {ordenes.map((orden) => (
        <AppText key={orden.id} variant="bodyMedium" color={palette.text}>
          {`${nombrarLineas(orden.lineas)} · ${textoEstado(orden)}`}
        </AppText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 12,
    borderRadius: 8,
    gap: 4,
    backgroundColor: palette.noteBackground,
  },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
