/*
 * Renders the form in which a subdomain becomes the server URL. Each change of the text goes to
 * ConfigState, and the preview is built from the text it holds, valid or not. The button starts
 * the state's save, whose error message and loading flag come back as fields and are shown by the
 * text field and the button. The examples go through the same URL function as the preview, so both
 * follow one rule.
 */
import { Keyboard, StyleSheet, View } from 'react-native';

import { AppInfo } from '../../config/app_info';
import { palette } from '../../config/theme';
import { AppCard, AppText, AppTextField, DecorativeIcon, RaisedButton } from '../../ui/components';
import { FormPage } from '../../ui/form_page';
import { useScreenState } from '../../ui/screen_state';
import { ConfigState, construirUrl } from './config_state';

/**
 * Each entry is also the React key of its line, so entries must be unique. Nothing validates them
 * here; a new one has to meet the field's own rules, as 'polleria24' does with its ten letters and
 * digits.
 */
const EJEMPLOS = ['mirestaurante', 'cevicheria-lima', 'polleria24'];

/**
 * Actions are called on screen, while everything drawn is read from state. The keyboard's done key
 * only closes the keyboard, which leaves the button as the one way to save.
 */
export function ConfigScreen() {
  const [screen, state] = useScreenState(() => new ConfigState());
  // Looks at the raw text, so a lone space already counts as filled. While true, the preview is
  // transparent, hidden from screen readers through one property for iOS and one for Android,
  // stripped of its test IDs and held to one line of URL. Once shown, a long URL may wrap.
  const vacio = state._subdominio.length === 0;
  return (
    <FormPage testID="config-screen">
      <AppText variant="headlineSmall" style={styles.center}>
        Bienvenido
      </AppText>
      <AppText variant="bodyMedium" style={[styles.center, styles.subtitle]}>
        Ingresa el subdominio de tu restaurante
      </AppText>

      <AppTextField
        testID="subdominio-field"
        label="Subdominio"
        placeholder="demo"
        helperText="Solo el nombre, sin espacios"
        errorText={state._error}
        icon="server"
        value={state._subdominio}
        onChangeText={(text) => screen.setSubdominio(text)}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        keyboardType="default"
        returnKeyType="done"
        onSubmitEditing={() => Keyboard.dismiss()}
      />

      {/* Laid out even while empty, so that the button stays where it is as the waiter types. */}
      <View
        style={[styles.preview, vacio && styles.reserved]}
        testID={vacio ? undefined : 'url-preview'}
        accessibilityElementsHidden={vacio}
        importantForAccessibility={vacio ? 'no-hide-descendants' : 'auto'}
      >
        <DecorativeIcon source="link-variant" size={22} color={palette.primary} />
        <View style={styles.previewText}>
          <AppText variant="labelSmall">Tu URL es</AppText>
          <AppText
            variant="bodyLarge"
            color={palette.primary}
            style={styles.previewUrl}
            numberOfLines={vacio ? 1 : undefined}
            testID={vacio ? undefined : 'url-preview-text'}
          >
            {screen._construirUrl()}
          </AppText>
        </View>
      </View>

      <RaisedButton
        testID="conectar-button"
        label="CONECTAR"
        loading={state._isLoading}
        onPress={() => void screen._guardarConfiguracion()}
        style={styles.button}
      />

      <AppCard style={styles.examples} testID="ejemplos-card">
        <View style={styles.examplesHeading}>
          <DecorativeIcon source="lightbulb-outline" size={20} color={palette.tertiary} />
          <AppText variant="titleSmall">Ejemplos</AppText>
        </View>
        {EJEMPLOS.map((ejemplo) => (
          <AppText key={ejemplo} variant="bodyMedium" style={styles.example}>
            <AppText variant="bodyMedium" color={palette.text} style={styles.bold}>
              {ejemplo}
            </AppText>
            {' → '}
            {construirUrl(ejemplo)}
          </AppText>
        ))}
      </AppCard>

      <AppText variant="labelSmall" style={[styles.center, styles.footer]}>
        {AppInfo.footer}
      </AppText>
    </FormPage>
  );
}

/**
 * The reserved style uses opacity because it keeps the block's space, which removing the block
 * would not. The bold style repeats the 13 of the example style since the nested text has a
 * variant of its own; change both together.
 */
const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  subtitle: { marginTop: 6, marginBottom: 28 },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
    padding: 14,
    borderRadius: 8,
    backgroundColor: palette.primaryContainer,
  },
  reserved: { opacity: 0 },
  previewText: { flex: 1 },
  previewUrl: { fontWeight: '600' },
  button: { marginTop: 24, width: '100%' },
  examples: { marginHorizontal: 0, marginTop: 28, padding: 16, gap: 6 },
  examplesHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  example: { fontSize: 13 },
  bold: { fontWeight: '600', fontSize: 13 },
  footer: { marginTop: 24 },
});
