// Controls the printer's and the stations' parts of the settings screen share.
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text, TouchableRipple } from 'react-native-paper';

import { buttonTextStyle, palette } from '../../config/theme';
import { CODE_TABLES, CODE_TABLE_LABELS, type CodeTable } from '../../models/code_table';
import { AppText, DecorativeIcon, decorative, skipTabStop, useAppTheme } from '../../ui/components';
import { MIN_TARGET, TARGET_GAP } from '../../ui/targets';

/** An outlined button whose icon gives way to a small progress circle while it works. */
export function BusyOutlinedButton({
  label,
  icon,
  busy,
  onPress,
  testID,
  accessibilityLabel = label,
}: {
  label: string;
  icon: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
  /** When the label alone would not tell two such buttons apart. */
  accessibilityLabel?: string;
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
      accessibilityLabel={accessibilityLabel}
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
export function TablaOption({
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
      aria-checked={selected}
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

/** The three code tables as one radio group. */
export function TablaChoice({
  value,
  onChange,
  label,
  testID,
}: {
  value: CodeTable;
  onChange: (table: CodeTable) => void;
  label: string;
  testID: string;
}) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.radios}>
      {CODE_TABLES.map((table) => (
        <TablaOption
          key={table}
          label={CODE_TABLE_LABELS[table]}
          selected={value === table}
          onPress={() => onChange(table)}
          testID={`${testID}.${table}`}
        />
      ))}
    </View>
  );
}

/**
 * "Confirmar con la impresora": the ticket counts as printed only when the printer answers.
 * The whole row is the one control, as the automatic-printing row is.
 */
export function ConfirmarSwitch({
  value,
  onChange,
  testID,
  accessibilityLabel = 'Confirmar con la impresora',
}: {
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
  accessibilityLabel?: string;
}) {
  return (
    <TouchableRipple
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      accessibilityLabel={accessibilityLabel}
      testID={`${testID}-row`}
      style={styles.switchRow}
    >
      <View style={styles.switchLine}>
        <View style={styles.switchText}>
          <AppText variant="bodyLarge">Confirmar con la impresora</AppText>
          <AppText variant="bodyMedium">
            Dar la comanda por impresa solo cuando la impresora responde
          </AppText>
        </View>
        <View {...decorative} pointerEvents="none">
          <Switch ref={skipTabStop} value={value} color={palette.primary} testID={testID} />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  switchRow: { paddingVertical: 12, paddingHorizontal: 4, marginBottom: 12, borderRadius: 8 },
  switchLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, gap: 2 },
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
});
