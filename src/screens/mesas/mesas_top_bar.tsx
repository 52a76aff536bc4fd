/*
 * Draws the tables screen's bar: the greeting, up to three extra actions and three that stay in
 * place at every width. The window width picks the layout, while the two waiting counts and
 * conBusqueda decide which extras exist. A wide bar shows each extra as its own button; a narrow
 * one hands them as a list to MasOpciones. The extras are therefore described twice, once in the
 * list and once in the markup, and a change to one usually has to be made in the other. Both
 * descriptions of the search and of the waiting orders share one testID and one destination.
 */
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../../ui/components';
import { iconButtonTarget } from '../../ui/targets';
import { AppTooltip } from '../../ui/tooltip';
import { AppNavigator } from '../../navigation/navigator';
import { useOpener } from '../../ui/open_once';
import {
  COMANDAS_SIN_IMPRIMIR,
  ComandasPendientesBoton,
  useComandasPendientes,
} from './comandas_boton';
import { ORDENES_POR_ENVIAR } from '../../ui/avisos_envio';
import { OrdenesPorEnviarBoton } from './ordenes_boton';
import { useOrdenesPorEnviar } from './marcas';
import { MasOpciones, type OpcionExtra } from './mesas_mas_opciones';

/** From this width the extra actions have room in the bar itself, beside the greeting. */
export const BARRA_ANCHA_DESDE = 600;

/**
 * The tooltip text doubles as the accessible name, so changing it also changes what a screen
 * reader says and what the tests look for.
 */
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
  const opener = useOpener();
  // The limit itself counts as wide: 600 gives true, 599 false. The hook renders again when the
  // window changes, so turning a tablet can switch the layout.
  const ancha = useWindowDimensions().width >= BARRA_ANCHA_DESDE;
  // Past three actions the greeting is cut short; it keeps the bar's inset rather than
  // running to the screen's edge.
  const pendientes = useComandasPendientes();
  // Both counts are read at every width, even though the wide bar's buttons fetch their own:
  // crowded needs them there, and hooks may not sit behind a condition.
  const porEnviar = useOrdenesPorEnviar();
  // Read only by the wide layout. With no search and both counts at 0 the title keeps its default
  // style.
  const crowded = conBusqueda || pendientes > 0 || porEnviar > 0;
  // On a phone the three own actions and one more leave the greeting whole.
  const extras: OpcionExtra[] = [];
  // The order of these three blocks is the order of the list: orders, search, tickets. A count of
  // 0 leaves its entry out.
  if (porEnviar > 0) {
    extras.push({
      key: 'ordenes',
      icon: 'cloud-upload',
      title: ORDENES_POR_ENVIAR,
      testID: 'mesas.ordenes-por-enviar',
      cuenta: porEnviar,
      onPress: opener(() => AppNavigator.push('OrdenesPorEnviar')),
    });
  }
  // No cuenta here: a search is not something waiting, so it must not add to the number on the
  // menu button.
  if (conBusqueda) {
    extras.push({
      key: 'buscar',
      icon: 'magnify',
      title: 'Buscar mesa',
      testID: 'mesas.buscar',
      onPress: onBuscar,
    });
  }
  if (pendientes > 0) {
    extras.push({
      key: 'comandas',
      icon: 'printer-alert',
      title: COMANDAS_SIN_IMPRIMIR,
      testID: 'mesas.comandas-pendientes',
      cuenta: pendientes,
      onPress: opener(() => AppNavigator.push('ComandasPendientes')),
    });
  }
  // At a width of 360 one waiting ticket is enough to show the menu; at 800 this stays false
  // however many extras the list holds, since they already have buttons of their own.
  const enMenu = !ancha && extras.length > 0;
  return (
    <Appbar.Header
      style={{ backgroundColor: bar.backgroundColor }}
      elevated={false}
      mode="center-aligned"
    >
      {!ancha ? (
        // A phone's bar leaves the greeting too little room for one line: two shorter ones.
        <View style={styles.twoLineHolder} testID="mesas.titulo">
          <Text
            numberOfLines={2}
            accessibilityRole="header"
            style={[bar.titleStyle, styles.twoLineTitle]}
          >
            {saludo}
          </Text>
        </View>
      ) : (
        <Appbar.Content
          title={saludo}
          titleStyle={bar.titleStyle}
          style={crowded ? styles.crowdedTitle : undefined}
          testID="mesas.titulo"
        />
      )}
      {ancha ? <OrdenesPorEnviarBoton /> : null}
      {ancha ? <ComandasPendientesBoton /> : null}
      {ancha && conBusqueda ? (
        <BarAction icon="magnify" tooltip="Buscar mesa" testID="mesas.buscar" onPress={onBuscar} />
      ) : null}
      {enMenu ? <MasOpciones opciones={extras} /> : null}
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

/**
 * twoLineTitle comes after the theme's title style in the array, so its sizes win; two lines of 20
 * make the greeting at most 40 high at the default font scale.
 */
const styles = StyleSheet.create({
  crowdedTitle: { marginLeft: 12 },
  twoLineHolder: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  twoLineTitle: { fontSize: 16, lineHeight: 20 },
});
