import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../../ui/components';
import { iconButtonTarget } from '../../ui/targets';
import { AppTooltip } from '../../ui/tooltip';
import { ComandasPendientesBoton, useComandasPendientes } from '../comandas/comandas_boton';
import { OrdenesPorEnviarBoton } from '../ordenes/ordenes_boton';
import { useOrdenesPorEnviar } from '../ordenes/marcas';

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

/** The greeting and the page's actions; "Buscar mesa" only where there are tables to search. */
export function MesasTopBar({
  saludo,
  conBusqueda,
  onBuscar,
  onActualizar,
  onImpresora,
  onCerrarSesion,
}: {
  saludo: string;
  conBusqueda: boolean;
  onBuscar: () => void;
  onActualizar: () => void;
  onImpresora: () => void;
  onCerrarSesion: () => void;
}) {
  const bar = useAppTheme().app.components.topBar;
  // Past three actions the greeting is cut short; it keeps the bar's inset rather than
  // running to the screen's edge.
  const pendientes = useComandasPendientes();
  const porEnviar = useOrdenesPorEnviar();
  const crowded = conBusqueda || pendientes > 0 || porEnviar > 0;
  return (
    <Appbar.Header
      style={{ backgroundColor: bar.backgroundColor }}
      elevated={false}
      mode="center-aligned"
    >
      <Appbar.Content
        title={saludo}
        titleStyle={bar.titleStyle}
        style={crowded ? styles.crowdedTitle : undefined}
        testID="mesas.titulo"
      />
      <OrdenesPorEnviarBoton />
      <ComandasPendientesBoton />
      {conBusqueda ? (
        <BarAction icon="magnify" tooltip="Buscar mesa" testID="mesas.buscar" onPress={onBuscar} />
      ) : null}
      <BarAction
        icon="refresh"
        tooltip="Actualizar"
        testID="mesas.actualizar"
        onPress={onActualizar}
      />
      <BarAction
        icon="cog"
        tooltip="Configuración de impresora"
        testID="mesas.impresora"
        onPress={onImpresora}
      />
      <BarAction
        icon="logout"
        tooltip="Cerrar sesión"
        testID="mesas.cerrar-sesion-button"
        onPress={onCerrarSesion}
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  crowdedTitle: { marginLeft: 12 },
});
