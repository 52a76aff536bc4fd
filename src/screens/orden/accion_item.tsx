import { TouchableRipple } from 'react-native-paper';

import { StyleSheet, View } from 'react-native';

import { DecorativeIcon } from '../../ui/components';
import { MIN_TARGET } from '../../ui/targets';
import { AppTooltip } from '../../ui/tooltip';

interface Props {
  /** The action's name: shown only as the tooltip, and read out as the button's name. */
  label: string;
  /** What it acts on, read out after the action: "Editar Lomo saltado". */
  objeto?: string;
  icon: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A small square button with a frame and an icon in the action's colour. */
export function _AccionItem({ label, objeto, icon, color, onPress, disabled, testID }: Props) {
  return (
    <AppTooltip title={label}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        borderless
        accessibilityRole="button"
        accessibilityLabel={objeto ? `${label} ${objeto}` : label}
        accessibilityState={{ disabled: Boolean(disabled) }}
        testID={testID}
        style={styles.target}
      >
        <View style={[styles.frame, { borderColor: color }, disabled && styles.disabled]}>
          <DecorativeIcon source={icon} size={20} color={color} />
        </View>
      </TouchableRipple>
    </AppTooltip>
  );
}

const styles = StyleSheet.create({
  // The frame stays 40; the area a finger can hit around it is a full target.
  target: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: 40,
    height: 40,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
});
