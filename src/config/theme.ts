/*
 * Builds the app's single light theme from one set of colours. The palette feeds the type scale
 * and the component looks, and buildLightTheme maps all three onto Paper's Material 3 theme, also
 * attaching them unchanged under app for looks Paper has no slot for. AppTheme builds that object
 * on first read and shares it afterwards, so it must be treated as read-only. The top bar's
 * options are derived from the finished theme, not from the palette directly.
 */
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { MD3Type, MD3TypescaleKey } from 'react-native-paper/lib/typescript/types';
import type { TextStyle, ViewStyle } from 'react-native';

/** The colours that recur across the app, by meaning. */
export const palette = {
  primary: '#1565C0',
  primaryContainer: '#E8F1FB',
  onPrimaryContainer: '#003C8F',
  secondary: '#2E7D32',
  secondaryContainer: '#E6F4EA',
  tertiary: '#ED8B00',
  error: '#C62828',
  errorContainer: '#FBE9E9',
  surface: '#FFFFFF',
  surfaceHighest: '#EDF1F5',
  background: '#F4F6F8',
  text: '#1A2027',
  textSecondary: '#5B6670',
  textHint: '#9AA4AE',
  outline: '#DCE1E7',
  outlineVariant: '#E3E8ED',
  divider: '#E3E8ED',
  white: '#FFFFFF',
  black: '#000000',
  /** Notice backgrounds that carry a meaning of their own. */
  success: '#2E7D32',
  warning: '#ED8B00',
  /** The start screen's dark brand background, and its dimmed version text. */
  splashBackground: '#0D1B2A',
  splashVersion: 'rgba(255, 255, 255, 0.4)',
  /** A waiter's note for the kitchen: dark amber on a light orange ground. */
  noteBackground: '#FFF3E0',
  noteText: '#8D5300',
  /** Shadow of a table card: black at alpha 20 of 255. */
  cardShadow: 'rgba(0, 0, 0, 0.078)',
  /** What a table has already ordered: amber marks, pale amber boxes, brown figures. */
  amber: '#F9A825',
  amberContainer: '#FFF6E0',
  brown: '#6D4C00',
} as const;

/** The three table states: strip, icon and border; fill; number and order badge. */
export const tableStatusColors = {
  ocupada: { accent: '#BA7517', background: '#FAEEDA', text: '#412402' },
  porCobrar: { accent: '#A32D2D', background: '#FCEBEB', text: '#501313' },
  libre: { accent: '#3B6D11', background: '#EAF3DE', text: '#173404' },
} as const;

/**
 * One text style in the form React Native takes. It has no colour: rows of the type scale add that
 * separately, because Paper's fonts must not carry one.
 */
type Font = {
  fontSize: number;
  fontWeight: TextStyle['fontWeight'];
  /**
   * The finished height in layout units, not the multiplier that font() takes.
   */
  lineHeight: number;
  /**
   * Optional in the type, though font() fills it in, with 0 unless told otherwise.
   */
  letterSpacing?: number;
};

/**
 * Takes the line height as a multiple of the size and returns the absolute value: font(22, 700,
 * 1.25) gives a lineHeight of 27.5, and font(14, 400, 1.35) gives 18.9.
 */
function font(fontSize: number, weight: number, lineHeight: number, letterSpacing = 0): Font {
  // Multiplying by 100, rounding and dividing again keeps two decimals and drops floating-point
  // tails. The weight becomes a string such as '600'; the cast hides it from the compiler, so a
  // weight React Native does not know would still compile.
  return {
    fontSize,
    fontWeight: String(weight) as TextStyle['fontWeight'],
    lineHeight: Math.round(fontSize * lineHeight * 100) / 100,
    letterSpacing,
  };
}

/** Button labels everywhere: 16, weight 600, letter spacing 0.2, line height 1.2. */
export const buttonTextStyle = font(16, 600, 1.2, 0.2);

/**
 * The colours here are for the app's own text; fontsOnly strips them before Paper sees the scale.
 * labelLarge has none, so a button's label takes its colour from the kind of button. It repeats
 * the numbers of buttonTextStyle in a call of its own, so a change to one must be made in the
 * other as well. Using satisfies checks each row yet keeps the exact keys, from which TypeRole is
 * derived.
 */
const typeScale = {
  displayLarge: { ...font(28, 700, 1.2), color: palette.text },
  displayMedium: { ...font(28, 700, 1.2), color: palette.text },
  headlineSmall: { ...font(22, 700, 1.25), color: palette.text },
  titleLarge: { ...font(22, 700, 1.25), color: palette.text },
  titleMedium: { ...font(18, 600, 1.3), color: palette.text },
  titleSmall: { ...font(16, 600, 1.3), color: palette.text },
  bodyLarge: { ...font(16, 400, 1.35), color: palette.text },
  bodyMedium: { ...font(14, 400, 1.35), color: palette.textSecondary },
  labelLarge: { ...font(16, 600, 1.2, 0.2) },
  labelMedium: { ...font(14, 500, 1.2), color: palette.text },
  labelSmall: { ...font(12, 500, 1.2), color: palette.textSecondary },
} satisfies Record<string, Font & { color?: string }>;

/**
 * Follows the rows above, so adding one widens this type. A new row must use one of Paper's own
 * role names, or the assignment in fontsOnly stops compiling.
 */
export type TypeRole = keyof typeof typeScale;

/** Component looks that Paper's theme has no slot for; the wrappers in src/ui read them. */
const components = {
  topBar: {
    backgroundColor: palette.primary,
    foreground: palette.white,
    elevation: 0,
    scrolledElevation: 2,
    titleStyle: { fontSize: 20, fontWeight: '700', color: palette.white } as TextStyle,
  },
  raisedButton: {
    backgroundColor: palette.primary,
    textColor: palette.white,
    disabledBackgroundColor: palette.surfaceHighest,
    disabledTextColor: palette.textHint,
    elevation: 1,
    minWidth: 64,
    minHeight: 52,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 8,
    /** The small progress circle that stands in for the label while busy. */
    progressColor: palette.white,
  },
  outlinedButton: {
    textColor: palette.primary,
    borderColor: palette.primary,
    disabledColor: palette.textHint,
    borderWidth: 1.5,
    minWidth: 64,
    minHeight: 52,
    paddingHorizontal: 24,
    borderRadius: 8,
  },
  textButton: {
    textColor: palette.primary,
    disabledTextColor: palette.textHint,
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 16,
  },
  iconButton: { minSize: 48 },
  fab: { backgroundColor: palette.primary, foreground: palette.white, elevation: 3 },
  textField: {
    backgroundColor: palette.white,
    contentPadding: 16,
    labelColor: palette.textSecondary,
    hintColor: palette.textHint,
    borderRadius: 8,
    border: { width: 1, color: palette.outline },
    focusedBorder: { width: 2, color: palette.primary },
    errorBorder: { width: 1.5, color: palette.error },
    focusedErrorBorder: { width: 2, color: palette.error },
  },
  card: {
    backgroundColor: palette.white,
    shadowColor: palette.text,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
    marginHorizontal: 16,
    marginVertical: 8,
    borderRadius: 12,
  },
  chip: {
    backgroundColor: palette.surfaceHighest,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    label: { ...font(14, 500, 1.2), color: palette.text },
  },
  notice: {
    backgroundColor: palette.text,
    textColor: palette.white,
    borderRadius: 8,
    shadowColor: palette.black,
    tones: {
      success: palette.success,
      error: palette.error,
      warning: palette.warning,
      info: palette.primary,
    },
  },
  dialog: {
    backgroundColor: palette.white,
    borderRadius: 16,
    maxWidth: 560,
    width: '92%',
    title: { fontSize: 20, fontWeight: '700', color: palette.text } as TextStyle,
    text: { fontSize: 15, lineHeight: 21, color: palette.textSecondary } as TextStyle,
    button: {
      borderRadius: 8,
      label: { fontSize: 16, fontWeight: '600', letterSpacing: 0.2 } as TextStyle,
      textColor: palette.primary,
      containedColor: palette.primary,
      dangerColor: palette.error,
      onFilledColor: palette.white,
    },
  },
  splash: {
    backgroundColor: palette.splashBackground,
    progressColor: palette.white,
    versionColor: palette.splashVersion,
  },
  listRow: { iconColor: palette.textSecondary, minPaddingVertical: 12 },
  divider: { color: palette.divider, thickness: 1, space: 1 },
  bottomBar: {
    backgroundColor: palette.white,
    selected: palette.primary,
    unselected: palette.textSecondary,
  },
  /** The products screen: chips, cards, the cart badge and the current-order sheet. */
  productos: {
    chipSelectedText: palette.primary,
    chipSelectedBorder: palette.primary,
    chipSelectedFill: palette.primaryContainer,
    chipText: palette.text,
    chipBorder: palette.outline,
    chipFill: palette.white,
    cardBorder: palette.outline,
    cardBorderInCart: palette.primary,
    price: palette.primary,
    quantityPill: palette.primary,
    quantityPillText: palette.white,
    tile: palette.primaryContainer,
    tileIcon: palette.primary,
    cartBadge: palette.error,
    cartBadgeText: palette.white,
    pillFill: 'rgba(255, 255, 255, 0.18)',
    pillText: palette.white,
    stepperBorder: palette.outline,
    stepperDisabled: palette.textHint,
    stepperIcon: palette.text,
    cancelar: palette.error,
    muted: palette.textHint,
    receipt: palette.amber,
    orderBadgeFill: palette.amberContainer,
    orderBadgeText: palette.brown,
    noteFill: palette.amberContainer,
    noteText: palette.brown,
    totalFill: palette.amberContainer,
    totalText: palette.brown,
    reprint: palette.warning,
    /** The sheet's "REIMPRIMIR COMANDA" is amber; its question's answer stays orange. */
    reprintButton: palette.amber,
    reprintText: palette.white,
    handle: palette.outline,
  },
  minTouchTarget: 48,
} as const;

/**
 * Still a complete MD3Theme, so PaperProvider accepts it and Paper's components ignore the extra
 * app field. Code that reads the theme through Paper's useTheme has to name this type to see app.
 */
export type AppThemeValue = MD3Theme & {
  /**
   * The palette and components are declared as const, so these types hold the literal values,
   * '#1565C0' and not just string. A second theme with other colours would not fit until the types
   * are widened.
   */
  app: { palette: typeof palette; type: typeof typeScale; components: typeof components };
};

/**
 * Turns the type scale into the per-role settings that configureFonts merges over Paper's
 * defaults. Roles absent from the scale, such as bodySmall and displaySmall, keep Paper's sizes,
 * and the listed ones keep Paper's font family, since none is set here.
 */
function fontsOnly(): Partial<Record<MD3TypescaleKey, Partial<MD3Type>>> {
  const out: Partial<Record<MD3TypescaleKey, Partial<MD3Type>>> = {};
  // Destructuring takes the colour out and leaves the other fields in rest; a colour left in would
  // travel with Paper's font and could compete with the one a component picks. The cast is needed
  // because Object.entries types its keys as plain strings.
  for (const [role, { color: _color, ...rest }] of Object.entries(typeScale) as [
    TypeRole,
    Font & { color?: string },
  ][]) {
    // Since rest is a new object, the rows of typeScale keep their colours for the app's own use.
    out[role] = rest as Partial<MD3Type>;
  }
  return out;
}

/**
 * Starts from Paper's light theme and replaces only the slots the app has an opinion on. Makes a
 * new object on each call, so callers go through AppTheme to share one.
 */
function buildLightTheme(): AppThemeValue {
  // The colours are spread a second time because the outer spread would otherwise be replaced
  // whole by this colors object. Slots not named below, such as tertiaryContainer and the
  // elevation shades, keep Paper's values.
  return {
    ...MD3LightTheme,
    roundness: 2, // Paper multiplies it: 8 for buttons and fields.
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.primary,
      onPrimary: palette.white,
      primaryContainer: palette.primaryContainer,
      onPrimaryContainer: palette.onPrimaryContainer,
      secondary: palette.secondary,
      onSecondary: palette.white,
      secondaryContainer: palette.secondaryContainer,
      onSecondaryContainer: palette.secondary,
      tertiary: palette.tertiary,
      onTertiary: palette.white,
      error: palette.error,
      onError: palette.white,
      errorContainer: palette.errorContainer,
      onErrorContainer: palette.error,
      surface: palette.surface,
      onSurface: palette.text,
      surfaceVariant: palette.surfaceHighest,
      onSurfaceVariant: palette.textSecondary,
      outline: palette.outline,
      outlineVariant: palette.outlineVariant,
      background: palette.background,
      onBackground: palette.text,
      inverseSurface: palette.text,
      inverseOnSurface: palette.white,
      onSurfaceDisabled: palette.textHint,
      surfaceDisabled: palette.surfaceHighest,
    },
    fonts: configureFonts({ config: fontsOnly() }),
    app: { palette, type: typeScale, components },
  };
}

/**
 * Undefined until the first read of lightTheme. Nothing here clears it, so a palette edited at run
 * time would not reach the Paper colours already copied into the theme.
 */
let cached: AppThemeValue | undefined;

/**
 * A getter and not a plain field, so importing this module does not yet build the theme.
 */
export const AppTheme = {
  /** Built on first use and kept for the life of the process. */
  get lightTheme(): AppThemeValue {
    // Assigns only while cached is empty: the first read builds, and later reads return that same
    // reference. The stable identity matters to React, which compares context values by reference
    // to decide whether consumers must render again.
    cached ??= buildLightTheme();
    return cached;
  },
};

/** Style of the native stack's top bar: the blue primary with a white centred title. */
export function topBarOptions(theme: AppThemeValue) {
  // Only the two colours come from here. The title's size and weight are written out below, so
  // changing titleStyle in components does not alter this bar.
  const bar = theme.app.components.topBar;
  // The navigator spreads these as defaults for all its screens, and a screen's own options win
  // over them: Productos replaces the centred title with a left-aligned one. The as const marks
  // keep values like 'center' as literals, since a plain string would not match the option types.
  return {
    headerStyle: { backgroundColor: bar.backgroundColor },
    headerTintColor: bar.foreground,
    headerTitleAlign: 'center' as const,
    headerTitleStyle: { fontSize: 20, fontWeight: '700' as const, color: bar.foreground },
    headerShadowVisible: false,
    // The arrow alone, named in Spanish for screen readers rather than after the page below.
    headerBackTitle: 'Volver',
    headerBackButtonDisplayMode: 'minimal' as const,
    contentStyle: { backgroundColor: theme.app.palette.background } satisfies ViewStyle,
  };
}
