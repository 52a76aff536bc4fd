import type { ComponentProps, ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  ActivityIndicator,
  Button,
  HelperText,
  Icon,
  IconButton,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { buttonTextStyle, type AppThemeValue, type TypeRole } from '../config/theme';
import { useCommitPress } from './tap_shield_commit';
import { iconButtonTarget } from './targets';
import { AppTooltip } from './tooltip';

export function useAppTheme(): AppThemeValue {
  return useTheme<AppThemeValue>();
}

/** Text in one of the theme's type roles, with that role's colour unless told otherwise. */
export function AppText({
  variant = 'bodyLarge',
  color,
  style,
  ...rest
}: Omit<ComponentProps<typeof Text>, 'variant'> & { variant?: TypeRole; color?: string }) {
  const theme = useAppTheme();
  const role = theme.app.type[variant] as { color?: string };
  return (
    <Text
      variant={variant}
      style={[{ color: color ?? role.color ?? theme.app.palette.text }, style]}
      {...rest}
    />
  );
}

type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a small white progress circle in place of the label, and disables the button. */
  loading?: boolean;
  icon?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** It commits (sends, prints, discards): it takes only a tap aimed at it. */
  commit?: boolean;
};

type ButtonKind = 'raised' | 'outlined' | 'text';

function ThemedButton({
  kind,
  label,
  onPress,
  disabled,
  loading,
  icon,
  style,
  testID,
  accessibilityLabel,
  color,
  commit,
}: ButtonProps & { kind: ButtonKind; color?: string }) {
  const { components } = useAppTheme().app;
  const { settling, ...guarded } = useCommitPress(onPress, Boolean(commit));
  const off = Boolean(disabled || loading || settling);
  // While busy the button keeps its colour, so that the white progress circle stays visible.
  const greyed = Boolean((disabled || settling) && !loading);
  const raised = components.raisedButton;
  const outlined = components.outlinedButton;
  const text = components.textButton;
  const look = {
    raised: {
      mode: 'contained' as const,
      textColor: greyed ? raised.disabledTextColor : raised.textColor,
      frame: [
        { borderRadius: raised.borderRadius, elevation: greyed ? 0 : raised.elevation },
        { backgroundColor: greyed ? raised.disabledBackgroundColor : raised.backgroundColor },
      ],
      size: raised,
    },
    outlined: {
      mode: 'outlined' as const,
      textColor: greyed ? outlined.disabledColor : outlined.textColor,
      frame: [
        {
          borderRadius: outlined.borderRadius,
          borderWidth: outlined.borderWidth,
          borderColor: greyed ? outlined.disabledColor : outlined.borderColor,
        },
      ],
      size: outlined,
    },
    text: {
      mode: 'text' as const,
      textColor: greyed ? text.disabledTextColor : (color ?? text.textColor),
      frame: [],
      size: text,
    },
  }[kind];
  return (
    <Button
      mode={look.mode}
      {...(commit ? guarded : { onPress })}
      disabled={off}
      icon={loading ? undefined : icon}
      textColor={look.textColor}
      style={[{ minWidth: look.size.minWidth }, ...look.frame, style]}
      // Paper adds 12–16 of its own on each side of the label.
      contentStyle={{
        minHeight: look.size.minHeight,
        paddingHorizontal: look.size.paddingHorizontal - 16,
      }}
      labelStyle={[buttonTextStyle, { marginVertical: 0, color: look.textColor }]}
      testID={testID}
      accessibilityLabel={accessibilityLabel ?? label}
    >
      {loading ? (
        <ActivityIndicator
          testID={testID ? `${testID}-progress` : undefined}
          size={20}
          color={raised.progressColor}
          accessibilityLabel="Cargando"
        />
      ) : (
        label
      )}
    </Button>
  );
}

export const RaisedButton = (props: ButtonProps) => <ThemedButton kind="raised" {...props} />;
export const OutlinedButton = (props: Omit<ButtonProps, 'loading'>) => (
  <ThemedButton kind="outlined" {...props} />
);
export const FlatTextButton = (props: Omit<ButtonProps, 'loading'> & { color?: string }) => (
  <ThemedButton kind="text" {...props} />
);

/**
 * A button that is only an icon: its tooltip is shown on hover or long press
 * and is also its accessible name. In the top bar pass
 * `color={theme.app.components.topBar.foreground}`.
 */
export function AppIconButton({
  icon,
  tooltip,
  onPress,
  disabled,
  color,
  size = 24,
  testID,
}: {
  icon: string;
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
  size?: number;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <AppTooltip title={tooltip}>
      <IconButton
        icon={icon}
        onPress={onPress}
        disabled={disabled}
        iconColor={color ?? theme.app.components.listRow.iconColor}
        size={size}
        style={iconButtonTarget(size)}
        accessibilityLabel={tooltip}
        testID={testID}
      />
    </AppTooltip>
  );
}

/**
 * Props that take an element out of the accessibility tree and the Tab order on
 * Android, iOS and the web: for icons that only decorate what is beside them.
 */
export const decorative = {
  accessible: false,
  focusable: false,
  tabIndex: -1,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/**
 * A ref for a control drawn inside a larger one (the switch of a switch row):
 * on the web its own input would still take a Tab stop of its own.
 */
export function skipTabStop(node: unknown): void {
  if (Platform.OS === 'web' && node !== null && typeof node === 'object' && 'tabIndex' in node) {
    (node as { tabIndex: number }).tabIndex = -1;
  }
}

/** A theme icon that says nothing to assistive technology. */
export function DecorativeIcon(props: ComponentProps<typeof Icon>) {
  return (
    <View {...decorative} pointerEvents="none">
      <Icon {...props} />
    </View>
  );
}

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'error' | 'left' | 'right'> & {
  /** The message under the field when its rule fails. */
  errorText?: string;
  /** The line under the field when there is no error. */
  helperText?: string;
  /** A decorative icon in front of the text. */
  icon?: string;
  /** What stands at the end, e.g. a `TextInput.Icon` with its own accessibilityLabel. */
  right?: ReactNode;
};

/**
 * An outlined, white-filled field whose label floats above it while editing or
 * filled. The label is also the field's accessible name: a hint alone is not one.
 */
export function AppTextField({
  errorText,
  helperText,
  icon,
  right,
  style,
  testID,
  label,
  accessibilityLabel,
  ...rest
}: FieldProps) {
  const theme = useAppTheme();
  const look = theme.app.components.textField;
  const hasError = Boolean(errorText);
  return (
    <View style={style}>
      <TextInput
        mode="outlined"
        error={hasError}
        outlineColor={look.border.color}
        activeOutlineColor={look.focusedBorder.color}
        outlineStyle={{
          borderRadius: look.borderRadius,
          borderWidth: hasError ? look.errorBorder.width : undefined,
        }}
        style={{ backgroundColor: look.backgroundColor }}
        placeholderTextColor={look.hintColor}
        textColor={theme.app.palette.text}
        // A tap on the icon still focuses the field; it is no control of its own.
        left={
          icon ? <TextInput.Icon icon={icon} color={look.labelColor} {...decorative} /> : undefined
        }
        right={right}
        label={label}
        accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
        testID={testID}
        theme={{ colors: { onSurfaceVariant: look.labelColor } }}
        {...rest}
      />
      {hasError ? (
        <HelperText type="error" visible testID={testID ? `${testID}-error` : undefined}>
          {errorText}
        </HelperText>
      ) : helperText ? (
        <HelperText type="info" visible style={{ color: theme.app.palette.textSecondary }}>
          {helperText}
        </HelperText>
      ) : null}
    </View>
  );
}

export function AppCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const look = theme.app.components.card;
  return (
    <View
      testID={testID}
      style={[
        {
          backgroundColor: look.backgroundColor,
          borderRadius: look.borderRadius,
          marginHorizontal: look.marginHorizontal,
          marginVertical: look.marginVertical,
          elevation: look.elevation,
          shadowColor: look.shadowColor,
          shadowOpacity: look.shadowOpacity,
          shadowRadius: look.shadowRadius,
          shadowOffset: look.shadowOffset,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
