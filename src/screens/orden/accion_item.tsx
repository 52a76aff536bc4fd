import { StyleSheet } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { DecorativeIcon } from '../../ui/components';
import { AppTooltip } from '../../ui/tooltip';

interface Props {
  /** The action's name: shown only as the tooltip, and read out as the button's name. */
  label: string;
  icon: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A small square button with a frame and an icon in the action's colour. */
export function _AccionItem({ label, icon, color, onPress, disabled, testID }: Props) {
  return (
    <AppTooltip title={label}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        borderless
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: Boolean(disabled) }}
        testID={testID}
        style={[styles.frame, { borderColor: color }, disabled && styles.disabled]}
      >
        <DecorativeIcon source={icon} size={20} color={color} />
      </TouchableRipple>
    </AppTooltip>
  );
}

const styles = StyleSheet.create({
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
