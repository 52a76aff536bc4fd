import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buttonTextStyle, palette } from '../../config/theme';
import type { OrdenItemModel } from '../../models/orden_model';
import { Handoff } from '../../navigation/handoff';
import type { RootStackParamList } from '../../navigation/types';
import {
  AppCard,
  AppIconButton,
  AppText,
  DecorativeIcon,
  RaisedButton,
  useAppTheme,
} from '../../ui/components';
import { backButton } from '../../ui/back_button';
import { useScreenState } from '../../ui/screen_state';
import { useUnsentWork } from '../../ui/unsent_work';
import { useNoticeClearance } from '../../ui/use_notice_clearance';
import { _AccionItem } from './accion_item';
import type { OrdenResumenHandoff } from './orden_resumen_handoff';
import {
  OrdenResumenState,
  _calcularCantidadTotal,
  _calcularTotal,
  soles,
  textoProductos,
} from './orden_resumen_state';

type Props = NativeStackScreenProps<RootStackParamList, 'OrdenResumen'>;

const WAYS_BACK = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

function AgregarMasButton({ onPress }: { onPress: () => void }) {
  const bar = useAppTheme().app.components.topBar;
  return (
    <AppIconButton
      icon="cart-plus"
      tooltip="Agregar más productos"
      color={bar.foreground}
      onPress={onPress}
      testID="orden.agregarMas"
    />
  );
}

function Cabecera({ mesaNumero, unidades }: { mesaNumero: string; unidades: number }) {
  return (
    <AppCard style={styles.header} testID="orden.cabecera">
      <View style={styles.headerIcon}>
        <DecorativeIcon source="silverware-fork-knife" size={26} color={palette.primary} />
      </View>
      <View style={styles.grow}>
        <AppText variant="titleLarge" color={palette.white} style={styles.bold}>
          {mesaNumero}
        </AppText>
        <AppText variant="bodyMedium" color={palette.white} testID="orden.unidades">
          {textoProductos(unidades)}
        </AppText>
      </View>
    </AppCard>
  );
}

function Linea({
  item,
  disabled,
  onEditar,
  onEliminar,
}: {
  item: OrdenItemModel;
  disabled: boolean;
  onEditar: () => void;
  onEliminar: () => void;
}) {
  const id = item.itemId;
  return (
    <AppCard style={styles.line} testID={`orden.linea.${id}`}>
      <View style={styles.lineRow}>
        <View style={styles.pill}>
          <AppText variant="labelMedium" color={palette.white} style={styles.bold}>
            {`${item.quantity}x`}
          </AppText>
        </View>
        <View style={styles.grow}>
          <AppText variant="titleSmall" testID={`orden.linea.${id}.nombre`}>
            {item.name}
          </AppText>
          <AppText variant="labelSmall">{`${soles(item.price)} c/u`}</AppText>
        </View>
        <AppText variant="titleSmall" style={styles.bold} testID={`orden.linea.${id}.subtotal`}>
          {soles(item.subtotal)}
        </AppText>
        <View style={styles.actions}>
          <_AccionItem
            label="Editar"
            icon="pencil-outline"
            color={palette.primary}
            onPress={onEditar}
            disabled={disabled}
            testID={`orden.linea.${id}.editar`}
          />
          <_AccionItem
            label="Eliminar"
            icon="trash-can-outline"
            color={palette.error}
            onPress={onEliminar}
            disabled={disabled}
            testID={`orden.linea.${id}.eliminar`}
          />
        </View>
      </View>
      {item.observation !== undefined ? (
        <View style={styles.note} testID={`orden.linea.${id}.nota`}>
          <DecorativeIcon source="note-text-outline" size={16} color={palette.noteText} />
          <AppText variant="labelMedium" color={palette.noteText} style={styles.grow}>
            {item.observation}
          </AppText>
        </View>
      ) : null}
    </AppCard>
  );
}

function EnviarButton({ enviando, onPress }: { enviando: boolean; onPress: () => void }) {
  const label = enviando ? 'ENVIANDO...' : 'ENVIAR A COCINA';
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={enviando}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: enviando, busy: enviando }}
      testID="orden.enviar"
      style={styles.send}
    >
      <View style={styles.sendContent}>
        {enviando ? (
          <ActivityIndicator size={18} color={palette.white} testID="orden.enviar.progreso" />
        ) : (
          <DecorativeIcon source="send" size={20} color={palette.white} />
        )}
        <AppText style={[buttonTextStyle, styles.sendLabel]} color={palette.white}>
          {label}
        </AppText>
      </View>
    </TouchableRipple>
  );
}

function Resumen({
  handoff,
  navigation,
}: { handoff: OrdenResumenHandoff } & Pick<Props, 'navigation'>) {
  const [screen, state] = useScreenState(() => new OrdenResumenState(handoff));
  const insets = useSafeAreaInsets();
  const enviando = state._enviando;
  const { anchor: barAnchor, onLayout: barLayout } = useNoticeClearance();

  // Closing or reloading the browser tab mid-send asks first.
  useUnsentWork(enviando);

  // Every way back (arrow, Android's button and gesture, iOS swipe) ends up here. Only those
  // are refused: the app's own clearing of the stack (an expired session) goes through.
  usePreventRemove(enviando, ({ data }) => {
    if (screen.salidaBloqueada && WAYS_BACK.has(data.action.type)) screen.rechazarSalida();
    else navigation.dispatch(data.action);
  });

  useLayoutEffect(() => {
    navigation.setOptions({
      title: `Resumen - ${screen.mesaNumero}`,
      headerBackVisible: !enviando,
      headerLeft: enviando ? () => null : backButton,
      headerRight: enviando
        ? () => null
        : () => <AgregarMasButton onPress={() => screen._agregarMasProductos()} />,
      gestureEnabled: !enviando,
    });
  }, [navigation, screen, enviando]);

  const items = screen._construirItems();
  return (
    <View style={styles.page} testID="orden.screen">
      <FlatList
        data={items}
        keyExtractor={(item) => String(item.itemId)}
        ListHeaderComponent={
          <Cabecera mesaNumero={screen.mesaNumero} unidades={_calcularCantidadTotal(items)} />
        }
        renderItem={({ item }) => (
          <Linea
            item={item}
            disabled={enviando}
            onEditar={() =>
              void screen._editarProducto(item.itemId, item.quantity, item.observation)
            }
            onEliminar={() => void screen._eliminarProducto(item.itemId)}
          />
        )}
        contentContainerStyle={styles.list}
        testID="orden.lista"
      />
      <View
        style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}
        ref={barAnchor}
        onLayout={barLayout}
      >
        <View style={styles.totalRow}>
          <AppText variant="titleMedium">TOTAL</AppText>
          <AppText variant="headlineSmall" color={palette.primary} testID="orden.total">
            {soles(_calcularTotal(items))}
          </AppText>
        </View>
        <EnviarButton enviando={enviando} onPress={() => void screen._enviarOrden()} />
      </View>
    </View>
  );
}

/** Shown when the page was opened without its cart (a reload of the page, say): nothing to send. */
function SinResumen({ navigation }: Pick<Props, 'navigation'>) {
  return (
    <View style={[styles.page, styles.empty]} testID="orden.sinDatos">
      <DecorativeIcon source="cart-off" size={56} color={palette.textHint} />
      <AppText variant="titleMedium" style={styles.center}>
        No hay un pedido que mostrar
      </AppText>
      <RaisedButton
        label="VOLVER"
        onPress={() => {
          if (navigation.canGoBack()) navigation.goBack();
          else navigation.replace('Mesas');
        }}
        testID="orden.volver"
      />
    </View>
  );
}

export function OrdenResumenScreen({ route, navigation }: Props) {
  // Taken once: the first call of the initialiser is the one React keeps.
  const [handoff] = useState(() =>
    Handoff.take<OrdenResumenHandoff>(route.params?.handoffKey ?? ''),
  );
  if (!handoff) return <SinResumen navigation={navigation} />;
  return <Resumen handoff={handoff} navigation={navigation} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  center: { textAlign: 'center' },
  list: { paddingVertical: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    backgroundColor: palette.primary,
  },
  headerIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { overflow: 'hidden' },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  pill: {
    minWidth: 40,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: palette.primary,
    alignItems: 'center',
  },
  actions: { flexDirection: 'row', gap: 8 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.noteBackground,
  },
  bottom: {
    backgroundColor: palette.white,
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 12,
    borderTopWidth: 1,
    borderTopColor: palette.divider,
  },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  send: {
    height: 52,
    borderRadius: 8,
    backgroundColor: palette.primary,
    justifyContent: 'center',
  },
  sendContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  sendLabel: { marginVertical: 0 },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
