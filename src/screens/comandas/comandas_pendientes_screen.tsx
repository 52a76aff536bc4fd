import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../config/theme';
import type { ComandaPendiente } from '../../services/comandas_pendientes';
import {
  AppCard,
  AppText,
  DecorativeIcon,
  FlatTextButton,
  RaisedButton,
} from '../../ui/components';
import { useScreenState } from '../../ui/screen_state';
import { useNoticeClearance } from '../../ui/use_notice_clearance';
import {
  ComandasPendientesState,
  estadoDe,
  horaDe,
  textoLineas,
} from './comandas_pendientes_state';

function ComandaItem({
  comanda,
  imprimiendo,
  bloqueada,
  onImprimir,
  onDescartar,
}: {
  comanda: ComandaPendiente;
  imprimiendo: boolean;
  bloqueada: boolean;
  onImprimir: (comanda: ComandaPendiente) => void;
  onDescartar: (comanda: ComandaPendiente) => void;
}) {
  const mesa = `Mesa ${comanda.mesaNumero.trim()}`;
  // A kitchen's and a bar's ticket of one order are told apart by the station.
  const cual = `${mesa}, #ORDEN: ${comanda.ordenId}${comanda.estacion ? `, ${comanda.estacion}` : ''}`;
  const testID = `comandas.item.${comanda.id}`;
  const estado = estadoDe(comanda);
  return (
    <AppCard testID={testID} style={styles.card}>
      <View style={styles.header}>
        <DecorativeIcon source="printer-alert" size={24} color={palette.warning} />
        <AppText
          variant="titleMedium"
          style={styles.mesa}
          numberOfLines={2}
          testID={`${testID}.mesa`}
        >
          {mesa}
        </AppText>
        <AppText variant="bodyMedium" testID={`${testID}.hora`}>
          {horaDe(comanda.fecha)}
        </AppText>
      </View>
      <View style={styles.details}>
        <AppText variant="bodyMedium" color={palette.text} testID={`${testID}.orden`}>
          {`#ORDEN: ${comanda.ordenId}`}
        </AppText>
        <AppText variant="bodyMedium" testID={`${testID}.lineas`}>
          {textoLineas(comanda.lines.length)}
        </AppText>
        {comanda.estacion ? (
          <AppText variant="bodyMedium" color={palette.text} testID={`${testID}.estacion`}>
            {comanda.estacion}
          </AppText>
        ) : null}
        {comanda.reimpresion ? (
          <View style={styles.copia}>
            <AppText variant="labelSmall" color={palette.noteText}>
              REIMPRESIÓN
            </AppText>
          </View>
        ) : null}
      </View>
      {estado ? (
        <View style={styles.details} testID={`${testID}.estado`}>
          <View style={styles.copia}>
            <AppText variant="labelSmall" color={palette.noteText}>
              {estado.estado}
            </AppText>
          </View>
          {estado.consejo ? <AppText variant="bodyMedium">{estado.consejo}</AppText> : null}
        </View>
      ) : null}
      <View style={styles.actions}>
        <FlatTextButton
          label="DESCARTAR"
          color={palette.error}
          disabled={imprimiendo}
          onPress={() => onDescartar(comanda)}
          accessibilityLabel={`DESCARTAR ${cual}`}
          testID={`${testID}.descartar`}
        />
        <RaisedButton
          label="IMPRIMIR"
          icon="printer"
          loading={imprimiendo}
          disabled={bloqueada}
          onPress={() => onImprimir(comanda)}
          commit
          accessibilityLabel={`IMPRIMIR ${cual}`}
          testID={`${testID}.imprimir`}
        />
      </View>
    </AppCard>
  );
}

export function ComandasPendientesScreen() {
  const [screen, state] = useScreenState(() => new ComandasPendientesState());
  const insets = useSafeAreaInsets();
  // Notices sit above "IMPRIMIR TODAS", never over it.
  const { anchor: pieAnchor, onLayout: pieLayout } = useNoticeClearance();
  const [onImprimir] = useState(
    () => (comanda: ComandaPendiente) => void screen._imprimir(comanda),
  );
  const [onDescartar] = useState(
    () => (comanda: ComandaPendiente) => void screen._descartar(comanda),
  );

  if (state._comandas.length === 0) {
    return (
      <View style={[styles.page, styles.centered]} testID="comandas.screen">
        <View testID="comandas.vacio" style={styles.centered}>
          <DecorativeIcon source="check-circle-outline" size={56} color={palette.success} />
          <AppText variant="bodyLarge" color={palette.textSecondary} style={styles.gap}>
            No hay comandas sin imprimir
          </AppText>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.page} testID="comandas.screen">
      <FlatList
        testID="comandas.lista"
        data={state._comandas}
        keyExtractor={(comanda) => comanda.id}
        extraData={state}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <ComandaItem
            comanda={item}
            imprimiendo={state._imprimiendo.has(item.id)}
            bloqueada={state._imprimiendoTodas}
            onImprimir={onImprimir}
            onDescartar={onDescartar}
          />
        )}
      />
      <View
        ref={pieAnchor}
        onLayout={pieLayout}
        style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}
      >
        <RaisedButton
          label="IMPRIMIR TODAS"
          icon="printer"
          loading={state._imprimiendoTodas}
          onPress={() => void screen._imprimirTodas()}
          commit
          testID="comandas.imprimir-todas"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { marginTop: 12, textAlign: 'center' },
  list: { paddingVertical: 8 },
  card: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  mesa: { flex: 1 },
  details: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12, marginTop: 6 },
  copia: {
    backgroundColor: palette.noteBackground,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  actions: {
    flexDirection: 'row',
    // Large system fonts on a narrow phone put IMPRIMIR under DESCARTAR rather than off the card.
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
  },
  footer: {
    padding: 16,
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: palette.divider,
  },
});
