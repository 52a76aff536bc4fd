/*
 * Draws the tickets waiting to be printed, one card each, with a button below that prints them
 * all. The cards hold no state: taps go to the actions of ComandasPendientesState, which work on
 * the ticket store. When the store changes, that state object reads the list again and the page is
 * drawn from the new fields. A print begun from a notice therefore shows here too.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../config/theme';
import type { ComandaPendiente } from '../../services/comandas_pendientes';
import { AppText, RaisedButton } from '../../ui/components';
import { KeptCard, KeptList, KeptTag } from '../../ui/kept_items';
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
  /**
   * This very ticket is printing: its button shows the loading state and it cannot be discarded.
   */
  imprimiendo: boolean;
  /**
   * IMPRIMIR TODAS is running, which disables the print button of every card. Discarding stays
   * possible for a ticket still waiting its turn, because the run checks that the store still
   * holds each ticket before printing it.
   */
  bloqueada: boolean;
  onImprimir: (comanda: ComandaPendiente) => void;
  onDescartar: (comanda: ComandaPendiente) => void;
}) {
  const mesa = `Mesa ${comanda.mesaNumero.trim()}`;
  // A kitchen's and a bar's ticket of one order are told apart by the station.
  const cual = `${mesa}, #ORDEN: ${comanda.ordenId}${comanda.estacion ? `, ${comanda.estacion}` : ''}`;
  // Built on the ticket's id, not its position, so it stays with the ticket when others leave the
  // list.
  const testID = `comandas.item.${comanda.id}`;
  // Undefined for a ticket that was not interrupted and has no recorded cause; the status row is
  // then left out.
  const estado = estadoDe(comanda);
  return (
    <KeptCard
      testID={testID}
      icon="printer-alert"
      iconColor={palette.warning}
      title={mesa}
      titleTestID={`${testID}.mesa`}
      meta={horaDe(comanda.fecha)}
      metaTestID={`${testID}.hora`}
      nombre={cual}
      descartar={{ onPress: () => onDescartar(comanda), disabled: imprimiendo }}
      accion={{
        label: 'IMPRIMIR',
        icon: 'printer',
        loading: imprimiendo,
        disabled: bloqueada,
        onPress: () => onImprimir(comanda),
        commit: true,
        testID: `${testID}.imprimir`,
      }}
    >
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
        {comanda.reimpresion ? <KeptTag text="REIMPRESIÓN" /> : null}
      </View>
      {estado ? (
        <View style={styles.details} testID={`${testID}.estado`}>
          <KeptTag text={estado.estado} />
          {estado.consejo ? <AppText variant="bodyMedium">{estado.consejo}</AppText> : null}
        </View>
      ) : null}
    </KeptCard>
  );
}

export function ComandasPendientesScreen() {
  const [screen, state] = useScreenState(() => new ComandasPendientesState());
  const insets = useSafeAreaInsets();
  // Notices sit above "IMPRIMIR TODAS", never over it.
  const { anchor: pieAnchor, onLayout: pieLayout } = useNoticeClearance();
  // The outer arrow is the initializer React runs once; the inner one is the handler, which keeps
  // its identity across renders. Passing the handler alone would make React call it as the
  // initializer.
  const [onImprimir] = useState(
    () => (comanda: ComandaPendiente) => void screen._imprimir(comanda),
  );
  const [onDescartar] = useState(
    () => (comanda: ComandaPendiente) => void screen._descartar(comanda),
  );

  // extraData carries the whole state because the cards also depend on the printing flags, and
  // _imprimiendoTodas can change while _comandas stays the same list. The footer exists only while
  // there are tickets.
  return (
    <View style={styles.page} testID="comandas.screen">
      <KeptList
        testID="comandas.lista"
        items={state._comandas}
        keyOf={(comanda) => comanda.id}
        extraData={state}
        empty={{ message: 'No hay comandas sin imprimir', testID: 'comandas.vacio' }}
        renderItem={(item) => (
          <ComandaItem
            comanda={item}
            imprimiendo={state._imprimiendo.has(item.id)}
            bloqueada={state._imprimiendoTodas}
            onImprimir={onImprimir}
            onDescartar={onDescartar}
          />
        )}
      />
      {state._comandas.length > 0 ? (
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
      ) : null}
    </View>
  );
}

/**
 * The page overrides the footer's bottom padding with 16 plus the safe area inset: an inset of 34
 * gives 50.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  details: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12, marginTop: 2 },
  footer: {
    padding: 16,
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: palette.divider,
  },
});
