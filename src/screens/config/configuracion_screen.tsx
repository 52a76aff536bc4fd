import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, Text, TouchableRipple } from 'react-native-paper';

import { buttonTextStyle, palette } from '../../config/theme';
import { CODE_TABLES, CODE_TABLE_LABELS } from '../../services/escpos/code_tables';
import {
  AppCard,
  AppText,
  AppTextField,
  DecorativeIcon,
  RaisedButton,
  decorative,
  skipTabStop,
  useAppTheme,
} from '../../ui/components';
import { useScreenState } from '../../ui/screen_state';
import { MIN_TARGET, TARGET_GAP } from '../../ui/targets';
import { useNoticeClearance } from '../../ui/use_notice_clearance';
import { ConfiguracionState } from './configuracion_state';

/** An outlined button whose icon gives way to a small progress circle while it works. */
function BusyOutlinedButton({
  label,
  icon,
  busy,
  onPress,
  testID,
}: {
  label: string;
  icon: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  const look = useAppTheme().app.components.outlinedButton;
  return (
    <Button
      mode="outlined"
      icon={icon}
      loading={busy}
      disabled={busy}
      onPress={onPress}
      textColor={look.textColor}
      style={[
        styles.button,
        {
          borderRadius: look.borderRadius,
          borderWidth: look.borderWidth,
          borderColor: busy ? palette.outline : look.borderColor,
        },
      ]}
      contentStyle={{ minHeight: look.minHeight, paddingHorizontal: look.paddingHorizontal - 16 }}
      labelStyle={[buttonTextStyle, styles.buttonLabel]}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * One choice of the code table: the whole row is the one control, named by its
 * label, so that the web build has no second, nameless radio inside it.
 */
function TablaOption({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={label}
      testID={testID}
      style={styles.radio}
    >
      <View style={styles.radioRow}>
        <DecorativeIcon
          source={selected ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={selected ? palette.primary : palette.textSecondary}
        />
        <Text style={styles.radioLabel}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

export function ConfiguracionScreen() {
  const [screen, state] = useScreenState(() => new ConfiguracionState());
  const errors = state._errors;
  const { anchor, onLayout, remeasure } = useNoticeClearance();
  return (
    <ScrollView
      onScroll={remeasure}
      scrollEventThrottle={100}
      testID="configuracion-screen"
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <AppCard style={styles.info} testID="configuracion.informacion">
          <View style={styles.infoHeading}>
            <DecorativeIcon source="information-outline" size={22} color={palette.primary} />
            <AppText variant="titleSmall">Información</AppText>
          </View>
          <AppText variant="bodyMedium">
            {
              'La impresora debe estar en la misma red WiFi\nFormato soportado: 80mm\nPuerto predeterminado: 9100'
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

        <AppCard style={styles.tables} testID="configuracion.tabla">
          <AppText variant="titleSmall" style={styles.tablesTitle}>
            Tabla de caracteres
          </AppText>
          <View
            accessibilityRole="radiogroup"
            accessibilityLabel="Tabla de caracteres"
            style={styles.radios}
          >
            {CODE_TABLES.map((table) => (
              <TablaOption
                key={table}
                label={CODE_TABLE_LABELS[table]}
                selected={state._tablaCaracteres === table}
                onPress={() => screen.setTablaCaracteres(table)}
                testID={`configuracion.tabla.${table}`}
              />
            ))}
          </View>
          <BusyOutlinedButton
            label="IMPRIMIR PRUEBA"
            icon="printer-check"
            busy={state._imprimiendoPrueba}
            onPress={() => void screen._imprimirPrueba()}
            testID="configuracion.imprimir-prueba"
          />
        </AppCard>

        {/* Notices sit above these two while they are on the screen. */}
        <View ref={anchor} onLayout={onLayout}>
          <BusyOutlinedButton
            label="PROBAR CONEXIÓN"
            icon="wifi-refresh"
            busy={state._probando}
            onPress={() => void screen._probarConexion()}
            testID="configuracion.probar"
          />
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
  // Full targets, apart from each other.
  radios: { gap: TARGET_GAP },
  radio: {
    paddingHorizontal: 0,
    paddingVertical: 10,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    borderRadius: 8,
  },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  radioLabel: { color: palette.text, fontSize: 16, textAlign: 'left', flex: 1 },
  button: { marginTop: 8 },
  buttonLabel: { marginVertical: 0 },
  save: { marginTop: 12, width: '100%' },
  footer: { marginTop: 28, textAlign: 'center', color: palette.textHint, fontSize: 12 },
});
