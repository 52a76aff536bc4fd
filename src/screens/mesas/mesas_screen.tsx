import { useCallback, useState, type ReactNode } from 'react';
import {
  AppState,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { palette, type AppThemeValue } from '../../config/theme';
import type { MesaModel } from '../../models/mesa_model';
import { AppNavigator } from '../../navigation/navigator';
import { AppText, DecorativeIcon, RaisedButton, useAppTheme } from '../../ui/components';
import { useOpener } from '../../ui/open_once';
import { useScreenState } from '../../ui/screen_state';
import { MIN_TARGET, iconButtonTarget } from '../../ui/targets';
import { AppTooltip } from '../../ui/tooltip';
import { ComandasPendientesBoton } from '../comandas/comandas_boton';
import { BUSQUEDA_DESDE } from './busqueda_mesa';
import { CajaBanner } from './caja_banner';
import { MesasBusqueda } from './mesas_busqueda';
import { MesasGrid } from './mesas_grid';
import { MesasSinConexion } from './mesas_sin_conexion';
import {
  MesasState,
  TODAS,
  defaultMesasEnvironment,
  lifecycleFromAppState,
  type MesasEnvironment,
} from './mesas_state';

export { cellWidth } from './grid_columns';
export { MesasGrid, type MesasGridProps } from './mesas_grid';

function appStateLifecycle(listener: Parameters<MesasEnvironment['subscribeLifecycle']>[0]) {
  const subscription = AppState.addEventListener('change', (status) =>
    listener(lifecycleFromAppState(status)),
  );
  return () => subscription.remove();
}

function BarAction({
  icon,
  tooltip,
  testID,
  onPress,
}: {
  icon: string;
  tooltip: string;
  testID: string;
  onPress: () => void;
}) {
  const bar = useAppTheme().app.components.topBar;
  return (
    <AppTooltip title={tooltip}>
      <Appbar.Action
        icon={icon}
        color={bar.foreground}
        onPress={onPress}
        style={iconButtonTarget()}
        accessibilityLabel={tooltip}
        testID={testID}
      />
    </AppTooltip>
  );
}

function AreaChip({
  area,
  selected,
  onPress,
}: {
  area: string;
  selected: boolean;
  onPress: (area: string) => void;
}) {
  return (
    <Pressable
      onPress={() => onPress(area)}
      accessibilityRole="button"
      accessibilityLabel={area}
      accessibilityState={{ selected }}
      testID={`mesas.area.${area}`}
      style={styles.chipTarget}
    >
      <View style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}>
        <Text style={[styles.chipLabel, { color: selected ? palette.white : palette.text }]}>
          {area}
        </Text>
      </View>
    </Pressable>
  );
}

function AreaChips({
  areas,
  selected,
  onPress,
}: {
  areas: readonly string[];
  selected: string;
  onPress: (area: string) => void;
}) {
  return (
    <View style={styles.chipRow}>
      <FlatList
        horizontal
        data={areas}
        keyExtractor={(area) => area}
        extraData={selected}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chipList}
        renderItem={({ item }) => (
          <AreaChip area={item} selected={item === selected} onPress={onPress} />
        )}
        testID="mesas.areas"
      />
    </View>
  );
}

function Centered({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View style={styles.centered} testID={testID}>
      {children}
    </View>
  );
}

export function MesasScreen({ environment }: { environment?: MesasEnvironment } = {}) {
  const [screen, state] = useScreenState(
    () => new MesasState(environment ?? defaultMesasEnvironment(appStateLifecycle)),
  );
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const [gridWidth, setGridWidth] = useState<number | undefined>(undefined);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setGridWidth(event.nativeEvent.layout.width),
    [],
  );
  // One opener for the cards and the bar: a double tap opens one page or one dialog.
  const opener = useOpener();
  const [onPress] = useState(() => opener((mesa: MesaModel) => screen.abrirMesa(mesa)));
  const [onArea] = useState(() => (area: string) => screen.seleccionarArea(area));
  const [recargar] = useState(() => () => void screen._cargarMesas());
  const [reintentarCaja] = useState(() => () => void screen._verificarCaja());
  const aviso = screen.avisoCaja();
  const [buscando, setBuscando] = useState(false);
  const [buscar] = useState(() => (texto: string) => screen.buscarMesa(texto));
  const cerrarBusqueda = useCallback(() => {
    setBuscando(false);
    screen.buscarMesa('');
  }, [screen]);

  let body: ReactNode;
  if (state._isLoading) {
    body = (
      <Centered testID="mesas.cargando">
        <ActivityIndicator size={36} color={palette.primary} />
        <AppText variant="bodyMedium" style={styles.gap}>
          Cargando mesas...
        </AppText>
      </Centered>
    );
  } else if (state._errorMessage !== undefined) {
    body = (
      <Centered testID="mesas.error">
        <DecorativeIcon source="alert-circle-outline" size={56} color={palette.error} />
        <AppText
          variant="bodyLarge"
          style={[styles.gap, styles.centerText]}
          testID="mesas.error.mensaje"
        >
          {state._errorMessage}
        </AppText>
        <RaisedButton
          label="REINTENTAR"
          icon="refresh"
          onPress={recargar}
          testID="mesas.reintentar"
          style={styles.retry}
        />
      </Centered>
    );
  } else if (state._mesasFiltradas.length === 0) {
    body = (
      <Centered testID="mesas.vacio">
        <DecorativeIcon source="table-furniture" size={56} color={palette.textHint} />
        <AppText variant="bodyLarge" color={palette.textSecondary} style={styles.gap}>
          {state._busquedaMesa.trim() !== ''
            ? 'No se encontraron mesas'
            : state._areaSeleccionada === TODAS
              ? 'No hay mesas registradas'
              : `No hay mesas en ${state._areaSeleccionada}`}
        </AppText>
      </Centered>
    );
  } else {
    body = (
      <MesasGrid
        mesas={state._mesasFiltradas}
        tappable={state._cajaAbierta}
        onPress={onPress}
        onRefresh={recargar}
        width={gridWidth ?? window.width}
      />
    );
  }

  return (
    <View style={styles.page} testID="mesas-screen">
      <Appbar.Header style={barStyle(theme)} elevated={false} mode="center-aligned">
        <Appbar.Content
          title={screen.saludo()}
          titleStyle={theme.app.components.topBar.titleStyle}
          testID="mesas.titulo"
        />
        <ComandasPendientesBoton />
        {state._mesas.length >= BUSQUEDA_DESDE || buscando ? (
          <BarAction
            icon="magnify"
            tooltip="Buscar mesa"
            testID="mesas.buscar"
            onPress={() => (buscando ? cerrarBusqueda() : setBuscando(true))}
          />
        ) : null}
        <BarAction
          icon="refresh"
          tooltip="Actualizar"
          testID="mesas.actualizar"
          onPress={recargar}
        />
        <BarAction
          icon="cog"
          tooltip="Configuración de impresora"
          testID="mesas.impresora"
          onPress={opener(() => AppNavigator.push('Configuracion'))}
        />
        <BarAction
          icon="logout"
          tooltip="Cerrar sesión"
          testID="mesas.cerrar-sesion-button"
          onPress={opener(() => screen._cerrarSesion())}
        />
      </Appbar.Header>
      {aviso ? (
        <CajaBanner
          aviso={aviso}
          verificando={state._verificandoCaja}
          onReintentar={reintentarCaja}
        />
      ) : null}
      {buscando ? (
        <MesasBusqueda value={state._busquedaMesa} onChange={buscar} onClose={cerrarBusqueda} />
      ) : null}
      {state._areas.length > 1 ? (
        <AreaChips areas={state._areas} selected={state._areaSeleccionada} onPress={onArea} />
      ) : null}
      {state._sinConexion && state._actualizadoA !== undefined && !state._errorMessage ? (
        <MesasSinConexion actualizadoA={state._actualizadoA} />
      ) : null}
      <View style={styles.body} onLayout={onLayout}>
        {body}
      </View>
    </View>
  );
}

function barStyle(theme: AppThemeValue) {
  return { backgroundColor: theme.app.components.topBar.backgroundColor };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  chipRow: { height: 48, justifyContent: 'center' },
  chipList: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  chipTarget: { minHeight: MIN_TARGET, justifyContent: 'center' },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    minHeight: 36,
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: palette.primary, borderWidth: 1, borderColor: palette.primary },
  chipIdle: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.outline },
  chipLabel: { fontSize: 14, fontWeight: '500', lineHeight: 17 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { marginTop: 12 },
  centerText: { textAlign: 'center' },
  retry: { marginTop: 20 },
});
