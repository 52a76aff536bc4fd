// The stations part of the printer settings form: one entry per station, validated with
// the rest of the form when a button is pressed.
import { claveDe, EstacionModel } from '../../models/estacion_model';
import { DEFAULT_PRINTER_PORT } from '../../models/printer_config_model';
import { ProductoModel } from '../../models/producto_model';
import type { JsonObject } from '../../utils/json';
import { CatalogueCache } from '../../services/catalogue_cache';
import type { MaybePromise } from '../../services/catalogue_prefs';
import type { CodeTable } from '../../models/code_table';
import type { AnchoPapel } from '../../models/papel';
import { COCINA } from '../../services/estaciones';

export interface EstacionErrors {
  nombre?: string;
  ip?: string;
  puerto?: string;
  categorias?: string;
}

export interface EstacionForm {
  /** Stays with the entry while names change and others are removed. */
  readonly clave: number;
  readonly nombre: string;
  readonly ip: string;
  readonly puerto: string;
  readonly tablaCaracteres: CodeTable;
  readonly confirmar: boolean;
  readonly anchoPapel: AnchoPapel;
  readonly copias: number;
  readonly categorias: readonly string[];
  /** What is typed in the category field when there is no catalogue to choose from. */
  readonly categoriaNueva: string;
  readonly probando: boolean;
  readonly errors: EstacionErrors;
}

export function nuevaEstacion(clave: number): EstacionForm {
  return {
    clave,
    nombre: '',
    ip: '',
    puerto: String(DEFAULT_PRINTER_PORT),
    tablaCaracteres: 'default',
    confirmar: true,
    anchoPapel: 80,
    copias: 1,
    categorias: [],
    categoriaNueva: '',
    probando: false,
    errors: {},
  };
}

export function formDeEstacion(estacion: EstacionModel, clave: number): EstacionForm {
  return {
    ...nuevaEstacion(clave),
    nombre: estacion.nombre,
    ip: estacion.ip,
    puerto: String(estacion.port),
    tablaCaracteres: estacion.tablaCaracteres,
    confirmar: estacion.confirmarConImpresora,
    anchoPapel: estacion.anchoPapel,
    copias: estacion.copias,
    categorias: estacion.categorias,
  };
}

/** How the entry is called before it has a name of its own. */
export function tituloDeEstacion(form: EstacionForm, index: number): string {
  return form.nombre.trim() || `Estación ${index + 1}`;
}

/** The station, other than `except`, that already prepares this category. */
export function duenoDeCategoria(
  forms: readonly EstacionForm[],
  categoria: string,
  except: number,
): EstacionForm | undefined {
  const key = claveDe(categoria);
  return forms.find(
    (form) => form.clave !== except && form.categorias.some((own) => claveDe(own) === key),
  );
}

export type ReglaCampo = (text: string) => string | undefined;

/** The name, address and port, enough for a connection test. */
export function validarDireccion(
  forms: readonly EstacionForm[],
  index: number,
  validarIp: ReglaCampo,
  validarPuerto: ReglaCampo,
): EstacionErrors {
  const form = forms[index];
  if (!form) return {};
  const errors: EstacionErrors = {};
  const nombre = form.nombre.trim();
  if (nombre === '') errors.nombre = 'Ingresa el nombre de la estación';
  else if (nombre.length < 2) errors.nombre = 'Mínimo 2 caracteres';
  // The kitchen's ticket is "COMANDA COCINA": a station of that name could not be told apart.
  else if (claveDe(nombre) === claveDe(COCINA))
    errors.nombre = 'La cocina es la impresora principal';
  else if (forms.slice(0, index).some((other) => claveDe(other.nombre) === claveDe(nombre))) {
    errors.nombre = 'Ya existe una estación con ese nombre';
  }
  const ip = validarIp(form.ip);
  if (ip) errors.ip = ip;
  const puerto = validarPuerto(form.puerto);
  if (puerto) errors.puerto = puerto;
  return errors;
}

/** Everything a save needs: the address rules and at least one category of its own. */
export function validarEstacion(
  forms: readonly EstacionForm[],
  index: number,
  validarIp: ReglaCampo,
  validarPuerto: ReglaCampo,
): EstacionErrors {
  const errors = validarDireccion(forms, index, validarIp, validarPuerto);
  const form = forms[index];
  if (form && form.categorias.length === 0) errors.categorias = 'Elige al menos una categoría';
  return errors;
}

export const tieneErrores = (errors: EstacionErrors): boolean =>
  Object.values(errors).some((message) => message !== undefined);

export function estacionDeForm(form: EstacionForm, puerto: number): EstacionModel {
  return new EstacionModel({
    nombre: form.nombre,
    ip: form.ip,
    port: puerto,
    tablaCaracteres: form.tablaCaracteres,
    categorias: form.categorias,
    confirmarConImpresora: form.confirmar,
    anchoPapel: form.anchoPapel,
    copias: form.copias,
  });
}

function categoriasDe(productos: readonly JsonObject[] | undefined): string[] {
  const categorias: string[] = [];
  const seen = new Set<string>();
  for (const json of productos ?? []) {
    let categoria: string | undefined;
    try {
      categoria = ProductoModel.fromJson(json).category?.trim();
    } catch {
      continue;
    }
    if (!categoria || seen.has(claveDe(categoria))) continue;
    seen.add(claveDe(categoria));
    categorias.push(categoria);
  }
  return categorias;
}

/**
 * The categories of the catalogue on the device, in order of first appearance; empty when
 * there is none, and the waiter then types them in. The browser's store answers later.
 */
export function categoriasDelCatalogo(): MaybePromise<string[]> {
  const productos = CatalogueCache.read();
  if (productos instanceof Promise) return productos.then(categoriasDe, () => []);
  return categoriasDe(productos);
}
