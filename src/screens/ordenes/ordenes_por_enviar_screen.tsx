/*
 * Lists the orders kept on the device as cards, each with its age, its state and one main action
 * beside the discard button. A state object holds the list, the clock and the queue's next try and
 * does the work; the components here draw what it holds and pass taps back to it with the order
 * concerned. Whether an order was refused decides how its card looks and what it offers.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../config/theme';
import { nombrarLineas } from '../../services/envio/conteo';
import type { OrdenPorEnviar } from '../../services/envio/ordenes_por_enviar';
import { AppText } from '../../ui/components';
import { KeptCard, KeptList } from '../../ui/kept_items';
import { useScreenState } from '../../ui/screen_state';
import { OrdenesPorEnviarState, textoEdad, textoEstado } from './ordenes_por_enviar_state';

/** A refused order's lines one by one, each with its note: the waiter fixes them in the cart. */
function LineasRechazadas({ orden, testID }: { orden: OrdenPorEnviar; testID: string }) {
  return (
    <View testID={`${testID}.lineas`} style={styles.lineas}>
      {orden.lineas.map((linea, index) => (
        <View key={`${linea.itemId}.${index}`}>
          <AppText variant="bodyMedium" color={palette.text}>
            {`${linea.quantity}x ${linea.name.trim()}`}
          </AppText>
          {linea.observation?.trim() ? (
            <AppText variant="bodyMedium" color={palette.noteText} style={styles.nota}>
              {linea.observation.trim()}
            </AppText>
          ) : null}
        </View>
      ))}
    </View>
  );
}

function OrdenItem({
  orden,
  ahora,
  proximoIntento,
  ocupada,
  onEnviar,
  onAbrir,
  onDescartar,
}: {
  orden: OrdenPorEnviar;
  /**
   * The clock comes from the state instead of being read here, so the cards of one render count
   * their ages from the same moment.
   */
  ahora: number;
  proximoIntento: number | undefined;
  /**
   * While true, discarding and opening are disabled, the send button shows it is loading, and the
   * state text changes, for example from "En cola" to "Enviando".
   */
  ocupada: boolean;
  onEnviar: (orden: OrdenPorEnviar) => void;
  onAbrir: (orden: OrdenPorEnviar) => void;
  onDescartar: (orden: OrdenPorEnviar) => void;
}) {
  const mesa = `Mesa ${orden.mesaNumero.trim()}`;
  const testID = `ordenes.item.${orden.id}`;
  // This flag picks the icon, the colours, the action and the body: a refusal lists its lines one
  // by one, any other state names them in a single text.
  const rechazada = orden.estado === 'rechazada';
  return (
    <KeptCard
      testID={testID}
      icon={rechazada ? 'alert-circle-outline' : 'cloud-upload-outline'}
      iconColor={rechazada ? palette.error : palette.warning}
      title={mesa}
      meta={textoEdad(orden.fecha, ahora)}
      metaTestID={`${testID}.edad`}
      nombre={mesa}
      descartar={{ onPress: () => onDescartar(orden), disabled: ocupada }}
      accion={
        // Sent again as it is, it would meet the same refusal: it is fixed in the cart.
        rechazada
          ? {
              label: 'ABRIR MESA',
              icon: 'table-furniture',
              disabled: ocupada,
              onPress: () => onAbrir(orden),
              testID: `${testID}.abrir`,
            }
          : {
              label: 'ENVIAR AHORA',
              icon: 'send',
              commit: true,
              loading: ocupada,
              onPress: () => onEnviar(orden),
              testID: `${testID}.enviar`,
            }
      }
    >
      <AppText
        variant="labelMedium"
        color={rechazada ? palette.error : palette.noteText}
        testID={`${testID}.estado`}
      >
        {textoEstado(orden, { comprobando: ocupada, ahora, proximoIntento })}
      </AppText>
      {rechazada ? (
        <LineasRechazadas orden={orden} testID={testID} />
      ) : (
        <AppText variant="bodyMedium" color={palette.text} testID={`${testID}.lineas`}>
          {nombrarLineas(orden.lineas)}
        </AppText>
      )}
    </KeptCard>
  );
}

export function OrdenesPorEnviarScreen() {
  const [screen, state] = useScreenState(() => new OrdenesPorEnviarState());
  // The outer arrow is the initializer, which React runs once, keeping the inner function as the
  // value; a handler passed bare would itself be called as the initializer. The three handlers so
  // keep their identity between renders.
  const [onEnviar] = useState(() => (orden: OrdenPorEnviar) => void screen._enviarAhora(orden));
  const [onAbrir] = useState(() => (orden: OrdenPorEnviar) => screen._abrirMesa(orden));
  const [onDescartar] = useState(() => (orden: OrdenPorEnviar) => void screen._descartar(orden));

  // The state also goes in as extraData because a row depends on more than its order: the clock,
  // the next try and the busy flag can change while the list stays the same.
  return (
    <View style={styles.page} testID="ordenes.screen">
      <KeptList
        testID="ordenes.lista"
        items={state._ordenes}
        keyOf={(orden) => orden.id}
        extraData={state}
        empty={{ message: 'No hay órdenes por enviar', testID: 'ordenes.vacio' }}
        renderItem={(item) => (
          <OrdenItem
            orden={item}
            ahora={state._ahora}
            proximoIntento={state._proximoIntento}
            ocupada={screen.ocupada(item)}
            onEnviar={onEnviar}
            onAbrir={onAbrir}
            onDescartar={onDescartar}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  lineas: { gap: 4, marginTop: 2 },
  nota: { fontStyle: 'italic', marginLeft: 12 },
});
