// BUSCAR IMPRESORAS and what it finds, under a printer's address fields.
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { palette } from '../../config/theme';
import type { ImpresoraEncontrada } from '../../services/busqueda_impresoras';
import { AppText, DecorativeIcon, FlatTextButton } from '../../ui/components';
import { MIN_TARGET } from '../../ui/targets';
import { textoDeProgreso, type DestinoBusqueda } from './busqueda_editor';
import { BusyOutlinedButton } from './configuracion_controles';
import type { ConfiguracionFields, ConfiguracionState } from './configuracion_state';

/**
 * The state holds at most one search, so this block shows its panel just under the address that
 * search belongs to, and elsewhere leaves the button alone. The status line takes the first that
 * applies: the error, the progress while searching, the notice that nothing was found, the hint to
 * tap a printer. The found printers are listed below it in each of those cases, so a row can be
 * chosen while the search still runs.
 */
export function BusquedaImpresoras({
  screen,
  state,
  destino,
  cual,
  testID,
}: {
  screen: ConfiguracionState;
  state: ConfiguracionFields;
  /**
   * Compared with === against the running search, so it must stay the same value between renders.
   * A station passes its `clave`, which doesn't change when another station is removed.
   */
  destino: DestinoBusqueda;
  /** Added to the button's name when there are several: "de la estación 2". */
  cual?: string;
  /**
   * Prefix for the ids inside. The panel's text button ends in `.detener` while searching and in
   * `.cerrar` afterwards, so a test can tell the two states apart by id.
   */
  testID: string;
}) {
  // Without this comparison, a search started for station 2 would open the same panel under the
  // other addresses too.
  const busqueda = state._busqueda?.destino === destino ? state._busqueda : undefined;
  // Carries its own leading space: "de la estación 2" gives "BUSCAR IMPRESORAS de la estación 2",
  // and with no `cual` the name ends without a stray blank.
  const de = cual ? ` ${cual}` : '';
  return (
    <View style={styles.block}>
      <BusyOutlinedButton
        label="BUSCAR IMPRESORAS"
        accessibilityLabel={`BUSCAR IMPRESORAS${de}`}
        icon="magnify-scan"
        busy={busqueda?.buscando === true}
        onPress={() => void screen.busqueda._buscar(destino)}
        testID={`${testID}.buscar`}
      />
      {busqueda ? (
        <View style={styles.panel} testID={`${testID}.busqueda`}>
          <View style={styles.heading}>
            <AppText variant="bodyMedium" style={styles.status} accessibilityLiveRegion="polite">
              {busqueda.error ??
                (busqueda.buscando
                  ? textoDeProgreso(busqueda)
                  : busqueda.encontradas.length === 0
                    ? 'No se encontraron impresoras'
                    : 'Toca una impresora para usar su dirección')}
            </AppText>
            <FlatTextButton
              label={busqueda.buscando ? 'DETENER' : 'CERRAR'}
              accessibilityLabel={
                busqueda.buscando ? `DETENER la búsqueda${de}` : `CERRAR la búsqueda${de}`
              }
              onPress={() =>
                busqueda.buscando ? screen.busqueda.detener() : screen.busqueda.cerrar()
              }
              testID={`${testID}.${busqueda.buscando ? 'detener' : 'cerrar'}`}
            />
          </View>
          {busqueda.encontradas.map((impresora) => (
            <Encontrada
              key={`${impresora.ip}:${impresora.port}`}
              impresora={impresora}
              onPress={() => screen.busqueda._elegir(impresora)}
              testID={`${testID}.encontrada.${impresora.ip}:${impresora.port}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The whole row is one button, and its spoken name joins address, port and `como`, because the
 * icon that shows the difference is decorative.
 */
function Encontrada({
  impresora,
  onPress,
  testID,
}: {
  impresora: ImpresoraEncontrada;
  onPress: () => void;
  testID: string;
}) {
  // A printer that left the status question unanswered is still offered and can be pressed; just
  // its wording, icon and colour differ.
  const como = impresora.respondeEstado
    ? 'Responde como impresora'
    : 'Puerto abierto, sin respuesta';
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Usar ${impresora.ip}, puerto ${impresora.port}: ${como}`}
      testID={testID}
      style={styles.found}
    >
      <View style={styles.foundRow}>
        <DecorativeIcon
          source={impresora.respondeEstado ? 'printer-check' : 'lan-pending'}
          size={22}
          color={impresora.respondeEstado ? palette.primary : palette.textSecondary}
        />
        <View style={styles.foundText}>
          <AppText variant="bodyLarge">{`${impresora.ip}:${impresora.port}`}</AppText>
          <AppText variant="bodyMedium">{como}</AppText>
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 12 },
  panel: {
    marginTop: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.outline,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  status: { flex: 1, minWidth: 160 },
  found: { minHeight: MIN_TARGET, justifyContent: 'center', borderRadius: 8 },
  foundRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  foundText: { flex: 1 },
});
