/*
 * Draws the stations part of the settings form: one card per station with its address, printer
 * search, paper, character table, categories and connection test, and a button that adds another.
 * Nothing is kept here: values come from `state`, and changes go to `screen.estaciones` under the
 * station's `clave`, with printer searches handled by the shared search block. The cards receive
 * the full list of forms and not just their own, since whether a category can be chosen depends on
 * the other stations. Numbers in labels and ids follow the position in the list, so they shift
 * when a station is removed while `clave` does not.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { claveDe } from '../../models/estacion_model';
import { palette } from '../../config/theme';
import {
  AppCard,
  AppIconButton,
  AppText,
  AppTextField,
  DecorativeIcon,
  OutlinedButton,
} from '../../ui/components';
import { BusquedaImpresoras } from './busqueda_view';
import { BusyOutlinedButton, ConfirmarSwitch, TablaChoice } from './configuracion_controles';
import { duenoDeCategoria, tituloDeEstacion, type EstacionForm } from './configuracion_estaciones';
import type { ConfiguracionFields, ConfiguracionState } from './configuracion_state';
import { PapelChoice } from './papel_controles';

/** One category as a checkbox: on for this station, greyed when another one prepares it. */
function CategoriaChip({
  categoria,
  selected,
  dueno,
  onPress,
  testID,
}: {
  categoria: string;
  selected: boolean;
  /**
   * Title of the other station that has this category, or undefined when it is free or this
   * station's own.
   */
  dueno: string | undefined;
  onPress: () => void;
  testID: string;
}) {
  // Being taken is derived from `dueno` alone, so the disabled state and the name in brackets
  // can't disagree.
  const taken = dueno !== undefined;
  // The owner's name is part of the visible and the spoken label, as in "Cócteles (Terraza)", so
  // the reason for the grey chip doesn't depend on colour.
  const label = taken ? `${categoria} (${dueno})` : categoria;
  return (
    <Pressable
      onPress={onPress}
      disabled={taken}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={selected}
      aria-disabled={taken}
      testID={testID}
      style={[styles.chip, selected ? styles.chipOn : taken ? styles.chipTaken : styles.chipOff]}
    >
      {selected ? <DecorativeIcon source="check" size={18} color={palette.white} /> : null}
      <Text
        style={[
          styles.chipLabel,
          { color: selected ? palette.white : taken ? palette.textHint : palette.text },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Each `campo` must be a key of both `EstacionForm` and `EstacionErrors`, since it picks the value
 * and the message. `as const` keeps the names as literal types; as plain strings they could not
 * index the form. The properties besides `campo` and `label` are handed to the text field as they
 * stand.
 */
const CAMPOS_DE_DIRECCION = [
  {
    campo: 'ip',
    label: 'IP de la estación',
    placeholder: '192.168.1.101',
    icon: 'printer',
    keyboardType: 'decimal-pad',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  {
    campo: 'puerto',
    label: 'Puerto de la estación',
    placeholder: '9100',
    icon: 'ethernet',
    keyboardType: 'number-pad',
  },
] as const;

/** Where station `n`'s printer is: its fields carry the number in their names. */
function DireccionDeEstacion({
  id,
  n,
  form,
  onChange,
}: {
  id: string;
  /**
   * Counts from 1 and is used for the spoken names, not to find the station.
   */
  n: number;
  form: EstacionForm;
  /**
   * One field per change, so an edit to the port can't overwrite the address with an older value.
   */
  onChange: (change: { ip: string } | { puerto: string }) => void;
}) {
  // Returns an array, which is why each field has a key. `label` is taken out of the spread
  // because it is used twice: plain on screen, and with the number for the spoken name, as in "IP
  // de la estación 2".
  return CAMPOS_DE_DIRECCION.map(({ campo, label, ...field }) => (
    <AppTextField
      key={campo}
      {...field}
      testID={`${id}.${campo}`}
      label={label}
      accessibilityLabel={`${label} ${n}`}
      errorText={form.errors[campo]}
      value={form[campo]}
      onChangeText={(text) => onChange(campo === 'ip' ? { ip: text } : { puerto: text })}
      style={styles.field}
    />
  ));
}

/**
 * One station's card. Each control passes `setEstacion` just the field it changes, while removing,
 * testing and choosing categories have methods of their own because they involve more than one
 * value.
 */
function EstacionCard({
  screen,
  state,
  forms,
  index,
  catalogo,
}: {
  screen: ConfiguracionState;
  state: ConfiguracionFields;
  /**
   * The whole list in form order: the owner lookup searches it, and `index` points into it.
   */
  forms: readonly EstacionForm[];
  index: number;
  /** Undefined while it is being read. */
  catalogo: readonly string[] | undefined;
}) {
  // The cast holds because the section makes one card per entry and passes that entry's own index;
  // another caller must keep `index` within the list.
  const form = forms[index] as EstacionForm;
  // Three cases: a catalogue with entries offers chips, an empty one asks the waiter to type, and
  // an undefined one, still being read, does neither. The strict comparison with 0 keeps the
  // typing field from flashing up while the read is pending.
  const escribir = catalogo?.length === 0;
  // While the catalogue is being read this is empty, so the chips shown are those the station
  // already has.
  const elegibles = catalogo ?? [];
  const { clave, errors } = form;
  const n = index + 1;
  // Follows the name as it is typed, and falls back to the number while the name is blank: the
  // second entry is then "Estación 2".
  const titulo = tituloDeEstacion(form, index);
  // Built from the position, so after the first station is removed the former
  // `configuracion.estacion.2` becomes `configuracion.estacion.1`. Use `clave`, not this id, to
  // refer to a station in code.
  const id = `configuracion.estacion.${n}`;
  // Holds normalised keys, so a category stored as "bebidas" still ticks the catalogue's
  // "Bebidas". Look-ups must pass through `claveDe` too, or they would miss.
  const propias = new Set(form.categorias.map(claveDe));
  // The catalogue's chips, then those of this station the catalogue no longer has.
  const chips = [
    ...elegibles,
    ...form.categorias.filter((own) => !elegibles.some((c) => claveDe(c) === claveDe(own))),
  ];
  return (
    <View style={styles.station} testID={id}>
      <View style={styles.stationHeading}>
        <DecorativeIcon source="printer-pos" size={22} color={palette.primary} />
        <AppText variant="titleSmall" style={styles.stationTitle}>
          {titulo}
        </AppText>
        <AppIconButton
          icon="delete-outline"
          tooltip={`Quitar ${titulo}`}
          onPress={() => void screen.estaciones._quitarEstacion(clave)}
          color={palette.error}
          testID={`${id}.quitar`}
        />
      </View>
      <AppTextField
        testID={`${id}.nombre`}
        label="Nombre de la estación"
        accessibilityLabel={`Nombre de la estación ${n}`}
        placeholder="Bar"
        helperText="Ejemplo: Bar"
        errorText={errors.nombre}
        icon="tag-outline"
        value={form.nombre}
        onChangeText={(nombre) => screen.estaciones.setEstacion(clave, { nombre })}
        autoCapitalize="words"
        style={styles.field}
      />
      <DireccionDeEstacion
        id={id}
        n={n}
        form={form}
        onChange={(change) => screen.estaciones.setEstacion(clave, change)}
      />
      <BusquedaImpresoras
        screen={screen}
        state={state}
        destino={clave}
        cual={`de la estación ${n}`}
        testID={id}
      />
      <PapelChoice
        ancho={form.anchoPapel}
        copias={form.copias}
        onAncho={(anchoPapel) => screen.estaciones.setEstacion(clave, { anchoPapel })}
        onCopias={(copias) => screen.estaciones.setEstacion(clave, { copias })}
        cual={`de la estación ${n}`}
        testID={id}
      />
      <AppText variant="labelMedium" style={styles.subtitle}>
        Tabla de caracteres
      </AppText>
      <TablaChoice
        value={form.tablaCaracteres}
        onChange={(tablaCaracteres) => screen.estaciones.setEstacion(clave, { tablaCaracteres })}
        label={`Tabla de caracteres de la estación ${n}`}
        testID={`${id}.tabla`}
      />
      <AppText variant="labelMedium" style={styles.subtitle}>
        Categorías que prepara
      </AppText>
      {escribir ? (
        <AppText variant="bodyMedium" style={styles.typeHint}>
          Sin menú guardado: escribe cada categoría tal como aparece en el menú.
        </AppText>
      ) : null}
      {escribir ? (
        <View style={styles.typeRow}>
          <AppTextField
            testID={`${id}.categoria`}
            label="Categoría"
            accessibilityLabel={`Categoría de la estación ${n}`}
            value={form.categoriaNueva}
            onChangeText={(categoriaNueva) =>
              screen.estaciones.setEstacion(clave, { categoriaNueva })
            }
            onSubmitEditing={() => screen.estaciones._agregarCategoria(clave)}
            autoCapitalize="sentences"
            style={styles.typeField}
          />
          <OutlinedButton
            label="AGREGAR"
            accessibilityLabel={`Agregar categoría a la estación ${n}`}
            onPress={() => screen.estaciones._agregarCategoria(clave)}
            testID={`${id}.agregar-categoria`}
            style={styles.typeButton}
          />
        </View>
      ) : null}
      <View
        style={styles.chips}
        accessibilityLabel={`Categorías de la estación ${n}`}
        testID={`${id}.categorias`}
      >
        {chips.map((categoria) => {
          // Passing this station's `clave` leaves it out of the search; otherwise its own
          // categories would come back as taken and could not be unticked.
          const dueno = duenoDeCategoria(forms, categoria, clave);
          // The owner's title needs the owner's position, not this card's: an unnamed second
          // station must read "Estación 2" on the first card. `indexOf` finds it because the
          // lookup returns the very object held in `forms`.
          return (
            <CategoriaChip
              key={categoria}
              categoria={categoria}
              selected={propias.has(claveDe(categoria))}
              dueno={dueno ? tituloDeEstacion(dueno, forms.indexOf(dueno)) : undefined}
              onPress={() => screen.estaciones._alternarCategoria(clave, categoria)}
              testID={`${id}.categoria.${categoria}`}
            />
          );
        })}
      </View>
      {errors.categorias ? (
        <HelperText type="error" visible testID={`${id}.categorias-error`}>
          {errors.categorias}
        </HelperText>
      ) : null}
      <ConfirmarSwitch
        value={form.confirmar}
        onChange={(confirmar) => screen.estaciones.setEstacion(clave, { confirmar })}
        accessibilityLabel={`Confirmar con la impresora de la estación ${n}`}
        testID={`${id}.confirmar`}
      />
      <BusyOutlinedButton
        label="PROBAR CONEXIÓN"
        accessibilityLabel={`PROBAR CONEXIÓN de la estación ${n}`}
        icon="wifi-refresh"
        busy={form.probando}
        onPress={() => void screen.estaciones._probarEstacion(clave)}
        testID={`${id}.probar`}
      />
    </View>
  );
}

/**
 * Printers of their own for some categories. Empty, it is a heading and one button: a
 * restaurant with one printer sees nothing else.
 */
export function EstacionesSection({
  screen,
  state,
}: {
  /**
   * Receives the actions; what is drawn comes from `state`, so a change shows once the parent
   * renders again with new fields.
   */
  screen: ConfiguracionState;
  state: ConfiguracionFields;
}) {
  // Rows are keyed by `clave` below. With the index as key, removing the first station would make
  // React reuse its card, with focus and any inner field state, for the next one.
  const forms = state._estaciones;
  return (
    <AppCard style={styles.card} testID="configuracion.estaciones">
      <View style={styles.heading}>
        <DecorativeIcon source="silverware-fork-knife" size={22} color={palette.primary} />
        <AppText variant="titleSmall" accessibilityRole="header">
          Estaciones
        </AppText>
      </View>
      {forms.length > 0 ? (
        <AppText variant="bodyMedium">
          Cada estación imprime los productos de sus categorías; la cocina, todo lo demás.
        </AppText>
      ) : null}
      {forms.map((form, index) => (
        <EstacionCard
          key={form.clave}
          screen={screen}
          state={state}
          forms={forms}
          index={index}
          catalogo={state._categoriasCatalogo}
        />
      ))}
      <OutlinedButton
        label="AGREGAR ESTACIÓN"
        icon="plus"
        onPress={() => screen.estaciones._agregarEstacion()}
        testID="configuracion.agregar-estacion"
        style={styles.add}
      />
    </AppCard>
  );
}

/**
 * A chip's radius of 24 is half its minimum height of 48, which gives a one-line chip fully round
 * ends. The border width sits in the shared `chip` style and the three variants change just
 * colours, so a chip keeps its border size when it is switched on or off.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 0, marginTop: 20, marginBottom: 0, padding: 16, gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  station: {
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 12,
    padding: 12,
    marginTop: 8,
  },
  stationHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  stationTitle: { flex: 1 },
  field: { marginBottom: 12 },
  subtitle: { marginTop: 4, marginBottom: 4 },
  typeHint: { marginBottom: 8 },
  typeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  typeField: { flex: 1 },
  typeButton: { marginTop: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
  },
  chipOn: { backgroundColor: palette.primary, borderColor: palette.primary },
  chipOff: { backgroundColor: palette.surface, borderColor: palette.outline },
  chipTaken: { backgroundColor: palette.surfaceHighest, borderColor: palette.outlineVariant },
  chipLabel: { fontSize: 14, fontWeight: '500' },
  add: { marginTop: 8, width: '100%' },
});
