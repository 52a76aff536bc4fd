import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppTheme } from '../../ui/components';
import { MIN_TARGET } from '../../ui/targets';

/**
 * One square step of a quantity, named for what it does; no action means disabled, drawn with
 * a light grey icon. With `compacto` the full target reaches past the frame, taking no more
 * room in the row than the frame itself.
 */
export function Paso({
  icon,
  label,
  onPress,
  testID,
  iconColor,
  lado,
  compacto = false,
}: {
  icon: string;
  label: string;
  onPress: (() => void) | undefined;
  testID: string;
  iconColor?: string;
  /** The frame's side. */
  lado: number;
  compacto?: boolean;
}) {
  const look = useAppTheme().app.components.productos;
  const disabled = onPress === undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={[styles.target, compacto ? { margin: -(MIN_TARGET - lado) / 2 } : null]}
    >
      <View style={[styles.frame, { width: lado, height: lado, borderColor: look.stepperBorder }]}>
        <Icon
          source={icon}
          size={20}
          color={disabled ? look.stepperDisabled : (iconColor ?? look.stepperIcon)}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  frame: { borderWidth: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
