// Each printer's paper width and number of copies, as radio groups of whole-row choices.
import { StyleSheet, View } from 'react-native';

import { ANCHOS_PAPEL, COPIAS_MAX, type AnchoPapel } from '../../models/papel';
import { AppText } from '../../ui/components';
import { TablaOption } from './configuracion_controles';

/**
 * Holds no state of its own: a press only hands the value to onAncho or onCopias, and the mark
 * moves once the parent passes the new ancho or copias back.
 */
export function PapelChoice({
  ancho,
  copias,
  onAncho,
  onCopias,
  cual,
  testID,
}: {
  ancho: AnchoPapel;
  /**
   * Compared strictly with 1 to COPIAS_MAX, so a number outside that range, such as 0, leaves the
   * whole group with no row selected.
   */
  copias: number;
  onAncho: (ancho: AnchoPapel) => void;
  onCopias: (copias: number) => void;
  /** Added to the groups' names when there are several printers: "de la estación 2". */
  cual?: string;
  /**
   * Prefix of every row's id: with "p", two copies is "p.copias.2". Printers shown together need
   * different prefixes.
   */
  testID: string;
}) {
  // The space is added here so that a missing or empty cual leaves no trailing blank in the
  // groups' names. The visible headings never carry it.
  const de = cual ? ` ${cual}` : '';
  return (
    <View style={styles.block}>
      <AppText variant="labelMedium">Ancho del papel</AppText>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={`Ancho del papel${de}`}
        style={styles.row}
      >
        {ANCHOS_PAPEL.map((value) => (
          <View key={value} style={styles.option}>
            <TablaOption
              label={`${value} mm`}
              selected={ancho === value}
              onPress={() => onAncho(value)}
              testID={`${testID}.ancho.${value}`}
            />
          </View>
        ))}
      </View>
      <AppText variant="labelMedium">Copias de cada comanda</AppText>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={`Copias de cada comanda${de}`}
        style={styles.row}
      >
        {Array.from({ length: COPIAS_MAX }, (_, index) => index + 1).map((value) => (
          <View key={value} style={styles.option}>
            <TablaOption
              label={String(value)}
              selected={copias === value}
              onPress={() => onCopias(value)}
              testID={`${testID}.copias.${value}`}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Three options need at least 3 × 96 + 2 × 16 = 320 across; with less room the last one wraps to a
 * new line.
 */
const styles = StyleSheet.create({
  block: { gap: 4, marginBottom: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  option: { minWidth: 96 },
});
