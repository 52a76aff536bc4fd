/*
 * Draws the tables page from MesasState: `screen` is the object whose methods the handlers call,
 * and `state` is the data this render shows. The body is one of four views, chosen in the order
 * loading, error, empty, grid, so an earlier condition hides the later ones. Above it stand the
 * bar and, when their conditions hold, the register banner, the search field, the area chips and
 * the line about stale tables. The component itself keeps just the measured width, whether the
 * search is open, and handlers built on the first render.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { palette } from '../../config/theme';
import type { MesaModel } from '../../models/mesa_model';
import { AppNavigator } from '../../navigation/navigator';
import { useOpener } from '../../ui/open_once';
import { useScreenState } from '../../ui/screen_state';
import { TapShield } from '../../ui/tap_shield';
import { EmptyView, ErrorView, LoadingView } from '../../ui/status_views';
import { BUSQUEDA_DESDE } from './busqueda_mesa';
import { CajaBanner } from './caja_banner';
import { appStateLifecycle } from './mesas_app_state';
import { AreaChips } from './mesas_area_chips';
import { MesasBusqueda } from './mesas_busqueda';
import { MesasGrid } from './mesas_grid';
import { MesasSinConexion } from './mesas_sin_conexion';
import { MesasTopBar } from './mesas_top_bar';
import { MesasState, TODAS, defaultMesasEnvironment, type MesasEnvironment } from './mesas_state';

export { cellWidth } from './grid_columns';
export { MesasGrid, type MesasGridProps } from './mesas_grid';

export function MesasScreen({ environment }: { environment?: MesasEnvironment } = {}) {
  const [screen, state] = useScreenState(
    () => new MesasState(environment ?? defaultMesasEnvironment(appStateLifecycle)),
  );
  const window = useWindowDimensions();
  // Stays undefined until a layout reports a width above zero; until then the grid is given the
  // window's width.
  const [gridWidth, setGridWidth] = useState<number | undefined>(undefined);
  // A screen covered by another is laid out at no width on the web: the grid keeps its own,
  // rather than being built again for no columns and once more on the way back.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    if (width > 0) setGridWidth(width);
  }, []);
  // One opener for the cards and the bar: a double tap opens one page or one dialog.
  const opener = useOpener();
  // useState without its setter keeps the function built on the first render, so the grid receives
  // the same onPress each time.
  const [onPress] = useState(() => opener((mesa: MesaModel) => screen.abrirMesa(mesa)));
  const [onArea] = useState(() => (area: string) => screen.seleccionarArea(area));
  const [recargar] = useState(() => () => void screen._cargarMesas());
  const [reintentarCaja] = useState(() => () => void screen._verificarCaja());
  const aviso = screen.avisoCaja();
  const [buscando, setBuscando] = useState(false);
  const [buscar] = useState(() => (texto: string) => screen.buscarMesa(texto));
  const abrirBusqueda = useCallback(() => {
    setBuscando(true);
    // The rest of a double tap would close it again at once.
    TapShield.raise();
  }, []);
  const cerrarBusqueda = useCallback(() => {
    setBuscando(false);
    // The query goes with the field; otherwise the grid would stay filtered with nothing on the
    // page to show why.
    screen.buscarMesa('');
  }, [screen]);

  let body: ReactNode;
  if (state._isLoading) {
    body = <LoadingView text="Cargando mesas..." testID="mesas.cargando" />;
  } else if (state._errorMessage !== undefined) {
    body = (
      <ErrorView
        icon="alert-circle-outline"
        message={state._errorMessage}
        onRetry={recargar}
        testID="mesas.error"
        messageTestID="mesas.error.mensaje"
        retryTestID="mesas.reintentar"
        retryGap={20}
      />
    );
  } else if (state._mesasFiltradas.length === 0) {
    // The reason given is the narrowest that applies. A query of spaces counts as none, so with
    // "Terraza" selected it yields "No hay mesas en Terraza", while the query "9" without a match
    // yields "No se encontraron mesas".
    body = (
      <EmptyView
        icon="table-furniture"
        iconColor={palette.textHint}
        color={palette.textSecondary}
        message={
          state._busquedaMesa.trim() !== ''
            ? 'No se encontraron mesas'
            : state._areaSeleccionada === TODAS
              ? 'No hay mesas registradas'
              : `No hay mesas en ${state._areaSeleccionada}`
        }
        testID="mesas.vacio"
      />
    );
  } else {
    // A register that is not open does not hide the tables; it is passed on as `tappable`.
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

  // The search stays available while it is open even if the tables drop below BUSQUEDA_DESDE,
  // because the same button closes it. Chips need at least two entries: the list starts with the
  // entry for all areas, which alone offers no choice. The stale line needs the time of a good
  // load and no error message, so it does not repeat what the error view says.
  return (
    <View style={styles.page} testID="mesas-screen">
      <MesasTopBar
        saludo={screen.saludo()}
        conBusqueda={state._mesas.length >= BUSQUEDA_DESDE || buscando}
        onBuscar={() => (buscando ? cerrarBusqueda() : abrirBusqueda())}
        onActualizar={recargar}
        onImpresora={opener(() => AppNavigator.push('Configuracion'))}
        onCerrarSesion={opener(() => screen._cerrarSesion())}
      />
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
        <MesasSinConexion
          actualizadoA={state._actualizadoA}
          // One "REINTENTAR" on the screen: the banner's, when it has one.
          onReintentar={aviso?.reintentar ? undefined : recargar}
        />
      ) : null}
      <View style={styles.body} onLayout={onLayout}>
        {body}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
});
