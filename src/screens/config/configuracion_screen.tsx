/*
 * Draws the printer settings form and holds back navigation while it has unsaved edits. Values
 * flow one way: the state object feeds the controls, each control calls a setter on the screen
 * object, and the new state is drawn again. The test, print and save buttons call async methods on
 * that same object, which validate first and report through notices. The station, quick-note and
 * printer-search sections receive the same pair, so their edits land in the same record and count
 * as unsaved changes too.
 */
import { NavigationContext, usePreventRemove } from '@react-navigation/native';
import { useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text, TouchableRipple } from 'react-native-paper';

import { backTakenByOverlay } from '../../navigation/overlay_back';
import { palette } from '../../config/theme';
import {
  AppCard,
  AppText,
  AppTextField,
  DecorativeIcon,
  RaisedButton,
  decorative,
  skipTabStop,
} from '../../ui/components';
import { useScreenState } from '../../ui/screen_state';
import { useNoticeClearance } from '../../ui/use_notice_clearance';
import { BusquedaImpresoras } from './busqueda_view';
import { BusyOutlinedButton, ConfirmarSwitch, TablaChoice } from './configuracion_controles';
import { EstacionesSection } from './configuracion_estaciones_view';
import { NotasRapidasSection } from './configuracion_notas_rapidas';
import { ConfiguracionState } from './configuracion_state';
import { PapelChoice } from './papel_controles';

export function ConfiguracionScreen() {
  // The constructor of the state already reads the stored configuration, so no effect is needed
  // here to load it. Calls go to screen, values are read from state.
  const [screen, state] = useScreenState(() => new ConfiguracionState());
  // Filled when a save, a connection test or a test print validates the form. The setters leave it
  // alone, so a message stays under its field while the user types, until the next of those runs.
  const errors = state._errors;
  // Two separate clearances, because the test and save buttons are apart in the column, with the
  // stations and quick notes between them. Each needs its own measured position.
  const probar = useNoticeClearance();
  const guardar = useNoticeClearance();
  // The anchor goes on as the ref of the View around a button and onLayout on that same View, so
  // both must come from the same clearance.
  const { anchor: probarAnchor, onLayout: probarLayout } = probar;
  const { anchor: guardarAnchor, onLayout: guardarLayout } = guardar;
  // Scrolling moves the buttons on the screen without changing their layout, so onLayout does not
  // fire for it. The scroll handler therefore measures both again, at most about every 100 ms
  // because of scrollEventThrottle.
  const remeasure = () => {
    probar.remeasure();
    guardar.remeasure();
  };
  // Read from the context because useNavigation throws outside a navigator, while this gives
  // undefined. The form can then still be drawn, just without the question on leaving.
  const navigation = useContext(NavigationContext);
  // Taps are handled while the keyboard is open, so a button works on the first press and not only
  // after the keyboard closes. The promises of the async handlers are not awaited: each method
  // ignores a second press while its first is running. The automatic-print Switch has no handler
  // of its own, since the row around it does the toggling.
  return (
    <ScrollView
      onScroll={remeasure}
      scrollEventThrottle={100}
      testID="configuracion-screen"
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      {navigation ? <PreguntaAlSalir screen={screen} /> : null}
      <View style={styles.column}>
        <AppCard style={styles.info} testID="configuracion.informacion">
          <View style={styles.infoHeading}>
            <DecorativeIcon source="information-outline" size={22} color={palette.primary} />
            <AppText variant="titleSmall">Información</AppText>
          </View>
          <AppText variant="bodyMedium">
            {
              'La impresora debe estar en la misma red WiFi\nFormato soportado: 80mm y 58mm\nPuerto predeterminado: 9100'
            }
          </AppText>
        </AppCard>

        <AppTextField
          testID="configuracion.ip"
          label="IP de la Impresora"
          accessibilityLabel="IP de la Impresora"
          placeholder="192.168.1.100"
          helperText="Ejemplo: 192.168.1.100"
          errorText={errors.ip}
          icon="printer"
          value={state._ip}
          onChangeText={(text) => screen.setIp(text)}
          keyboardType="decimal-pad"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
        />
        <AppTextField
          testID="configuracion.puerto"
          label="Puerto"
          accessibilityLabel="Puerto"
          placeholder="9100"
          errorText={errors.puerto}
          icon="ethernet"
          value={state._puerto}
          onChangeText={(text) => screen.setPuerto(text)}
          keyboardType="number-pad"
          style={styles.field}
        />
        <BusquedaImpresoras screen={screen} state={state} destino="cocina" testID="configuracion" />
        <AppTextField
          testID="configuracion.nombre"
          label="Nombre del Vaza"
          accessibilityLabel="Nombre del Vaza"
          placeholder="Nombre y Apellido"
          helperText="Aparecerá en la comanda impresa"
          errorText={errors.nombre}
          icon="account"
          value={state._nombre}
          onChangeText={(text) => screen.setNombre(text)}
          autoCapitalize="words"
          style={styles.field}
        />

        {/* The whole row is the one control: a tap on the label toggles it too. */}
        <TouchableRipple
          onPress={() => screen.setImprimirAutomaticamente(!state._imprimirAutomaticamente)}
          accessibilityRole="switch"
          accessibilityState={{ checked: state._imprimirAutomaticamente }}
          aria-checked={state._imprimirAutomaticamente}
          accessibilityLabel="Imprimir automáticamente"
          testID="configuracion.auto-row"
          style={styles.switchRow}
        >
          <View style={styles.switchLine}>
            <View style={styles.switchText}>
              <AppText variant="bodyLarge">Imprimir automáticamente</AppText>
              <AppText variant="bodyMedium">Imprimir comanda al enviar orden a cocina</AppText>
            </View>
            <View {...decorative} pointerEvents="none">
              <Switch
                ref={skipTabStop}
                value={state._imprimirAutomaticamente}
                color={palette.primary}
                testID="configuracion.auto"
              />
            </View>
          </View>
        </TouchableRipple>

        <ConfirmarSwitch
          value={state._confirmarConImpresora}
          onChange={(value) => screen.setConfirmarConImpresora(value)}
          testID="configuracion.confirmar"
        />

        <PapelChoice
          ancho={state._anchoPapel}
          copias={state._copias}
          onAncho={(ancho) => screen.setAnchoPapel(ancho)}
          onCopias={(copias) => screen.setCopias(copias)}
          testID="configuracion"
        />

        <AppCard style={styles.tables} testID="configuracion.tabla">
          <AppText variant="titleSmall" style={styles.tablesTitle}>
            Tabla de caracteres
          </AppText>
          <TablaChoice
            value={state._tablaCaracteres}
            onChange={(table) => screen.setTablaCaracteres(table)}
            label="Tabla de caracteres"
            testID="configuracion.tabla"
          />
          <BusyOutlinedButton
            label="IMPRIMIR PRUEBA"
            icon="printer-check"
            busy={state._imprimiendoPrueba}
            onPress={() => void screen._imprimirPrueba()}
            testID="configuracion.imprimir-prueba"
          />
        </AppCard>

        {/* Notices sit above these buttons while they are on the screen. */}
        <View ref={probarAnchor} onLayout={probarLayout}>
          <BusyOutlinedButton
            label="PROBAR CONEXIÓN"
            icon="wifi-refresh"
            busy={state._probando}
            onPress={() => void screen._probarConexion()}
            testID="configuracion.probar"
          />
        </View>
        <EstacionesSection screen={screen} state={state} />
        <NotasRapidasSection screen={screen} state={state} />
        <View ref={guardarAnchor} onLayout={guardarLayout}>
          <RaisedButton
            label="GUARDAR CONFIGURACIÓN"
            icon="content-save"
            onPress={() => void screen._guardarConfiguracion()}
            testID="configuracion.guardar"
            style={styles.save}
          />
        </View>

        <Text style={styles.footer}>Velmora</Text>
      </View>
    </ScrollView>
  );
}

/** Every way back asks first while something is unsaved; the save itself goes through. */
function PreguntaAlSalir({ screen }: { screen: ConfiguracionState }) {
  // The parent mounts this component only when the context has a navigator, which usePreventRemove
  // requires. Being a separate component is what makes that hook conditional without breaking the
  // rules of hooks.
  const navigation = useContext(NavigationContext);
  // The flag compares a fingerprint of the form with the one taken after loading: a port changed
  // from "9100" to "9100 " counts as a change, and deleting the space clears it. A save marks the
  // form as saved without setting state, so the hook may still hold true when the page is popped;
  // the callback then runs, finds no changes and lets the page go unasked.
  usePreventRemove(screen.hayCambios, ({ data }) => {
    // The hook has already stopped the removal at this point, so returning here keeps the page and
    // asks nothing.
    if (backTakenByOverlay(data.action)) return;
    // Resolves false at once when another dialog of this form is open, so repeated back presses do
    // not stack questions.
    void screen._confirmarSalida().then((salir) => {
      // The original action is sent again, not a plain go-back, so the user ends up where they
      // were heading.
      if (salir) navigation?.dispatch(data.action);
    });
  });
  return null;
}

/**
 * The column fills narrow screens and stops at 560: a 360-wide phone gives it 328 after the
 * padding, an 800-wide window gives 560 with 120 free on each side.
 */
const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 16, paddingVertical: 16 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  info: { marginHorizontal: 0, marginTop: 0, marginBottom: 20, padding: 16, gap: 8 },
  infoHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { marginBottom: 12 },
  switchRow: { paddingVertical: 12, paddingHorizontal: 4, marginBottom: 12, borderRadius: 8 },
  switchLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, gap: 2 },
  tables: { marginHorizontal: 0, marginTop: 0, marginBottom: 20, padding: 16 },
  tablesTitle: { marginBottom: 4 },
  save: { marginTop: 12, width: '100%' },
  footer: { marginTop: 28, textAlign: 'center', color: palette.textHint, fontSize: 12 },
});
