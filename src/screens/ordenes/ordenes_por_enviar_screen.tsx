import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { palette } from '../../config/theme';
import { nombrarLineas } from '../../services/envio/conteo';
import type { OrdenPorEnviar } from '../../services/envio/ordenes_por_enviar';
import {
  AppCard,
  AppText,
  DecorativeIcon,
  FlatTextButton,
  RaisedButton,
} from '../../ui/components';
import { useScreenState } from '../../ui/screen_state';
import { OrdenesPorEnviarState, textoEdad, textoEstado } from './ordenes_por_enviar_state';

function OrdenItem({
  orden,
  ahora,
  ocupada,
  onEnviar,
  onDescartar,
}: {
  orden: OrdenPorEnviar;
  ahora: number;
  ocupada: boolean;
  onEnviar: (orden: OrdenPorEnviar) => void;
  onDescartar: (orden: OrdenPorEnviar) => void;
}) {
  const mesa = `Mesa ${orden.mesaNumero.trim()}`;
  const testID = `ordenes.item.${orden.id}`;
  const rechazada = orden.estado === 'rechazada';
  return (
    <AppCard testID={testID} style={styles.card}>
      <View style={styles.header}>
        <DecorativeIcon
          source={rechazada ? 'alert-circle-outline' : 'cloud-upload-outline'}
          size={24}
          color={rechazada ? palette.error : palette.warning}
        />
        <AppText variant="titleMedium" style={styles.mesa} numberOfLines={2}>
          {mesa}
        </AppText>
        <AppText variant="bodyMedium" testID={`${testID}.edad`}>
          {textoEdad(orden.fecha, ahora)}
        </AppText>
      </View>
      <AppText
        variant="bodyMedium"
        color={palette.text}
        style={styles.lineas}
        testID={`${testID}.lineas`}
      >
        {nombrarLineas(orden.lineas)}
      </AppText>
      <AppText
        variant="labelMedium"
        color={rechazada ? palette.error : palette.noteText}
        testID={`${testID}.estado`}
      >
        {textoEstado(orden, ahora)}
      </AppText>
      <View style={styles.actions}>
        <FlatTextButton
          label="DESCARTAR"
          color={palette.error}
          disabled={ocupada}
          onPress={() => onDescartar(orden)}
          accessibilityLabel={`DESCARTAR ${mesa}`}
          testID={`${testID}.descartar`}
        />
        <RaisedButton
          label="ENVIAR AHORA"
          icon="send"
          commit
          loading={ocupada}
          onPress={() => onEnviar(orden)}
          accessibilityLabel={`ENVIAR AHORA ${mesa}`}
          testID={`${testID}.enviar`}
        />
      </View>
    </AppCard>
  );
}

export function OrdenesPorEnviarScreen() {
  const [screen, state] = useScreenState(() => new OrdenesPorEnviarState());
  const [onEnviar] = useState(() => (orden: OrdenPorEnviar) => void screen._enviarAhora(orden));
  const [onDescartar] = useState(() => (orden: OrdenPorEnviar) => void screen._descartar(orden));

  if (state._ordenes.length === 0) {
    return (
      <View style={[styles.page, styles.centered]} testID="ordenes.screen">
        <View testID="ordenes.vacio" style={styles.centered}>
          <DecorativeIcon source="check-circle-outline" size={56} color={palette.success} />
          <AppText variant="bodyLarge" color={palette.textSecondary} style={styles.gap}>
            No hay órdenes por enviar
          </AppText>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.page} testID="ordenes.screen">
      <FlatList
        testID="ordenes.lista"
        data={state._ordenes}
        keyExtractor={(orden) => orden.id}
        extraData={state}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <OrdenItem
            orden={item}
            ahora={state._ahora}
            ocupada={screen.ocupada(item)}
            onEnviar={onEnviar}
            onDescartar={onDescartar}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { marginTop: 12, textAlign: 'center' },
  list: { paddingVertical: 8 },
  card: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 8, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  mesa: { flex: 1 },
  lineas: { marginTop: 2 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 4,
  },
});
