// The stations of the settings form: their entries, categories, removal and connection test.
import { claveDe } from '../../models/estacion_model';
import { PrinterService, type PrintResult } from '../../services/printer_service';
import { openDialog } from '../../ui/dialogs';
import {
  duenoDeCategoria,
  nuevaEstacion,
  tieneErrores,
  tituloDeEstacion,
  validarDireccion,
  type EstacionForm,
} from './configuracion_estaciones';
import { leerPuerto, validarIp, validarPuerto } from './configuracion_reglas';
import type { EditorHost } from './editor_host';

/**
 * What the editor borrows from the form's state object, so that station keys, open dialogs and
 * notices are shared with the rest of the page.
 */
export interface EstacionesContexto {
  /**
   * The same counter numbers the stations loaded from storage: two loaded take 1 and 2, so the
   * first one added gets 3. Keys are not reused while the page lives.
   */
  siguienteClave(): number;
  /** The questions open now, closed when the page leaves. */
  readonly dialogos: Set<() => void>;
  /**
   * The name and address appear only in a success message; a failure shows the result's own text.
   */
  avisar(result: PrintResult, nombre: string, ip: string, port: number): void;
}

/**
 * Leaves out the key, the categories, the errors and the testing flag, which change through
 * methods that keep their rules.
 */
export type CambioDeEstacion = Partial<
  Pick<
    EstacionForm,
    | 'nombre'
    | 'ip'
    | 'puerto'
    | 'tablaCaracteres'
    | 'confirmar'
    | 'categoriaNueva'
    | 'anchoPapel'
    | 'copias'
  >
>;

/**
 * Keeps no list of its own: each change reads the host's current stations and writes back a new
 * array. Stations are addressed by key, not index, because an index can shift while a dialog or a
 * test is awaited.
 */
export class EstacionesEditor {
  constructor(
    private readonly form: EditorHost,
    private readonly ctx: EstacionesContexto,
  ) {}

  _agregarEstacion(): void {
    this.form.setState({
      _estaciones: [...this.form.state._estaciones, nuevaEstacion(this.ctx.siguienteClave())],
    });
  }

  /**
   * A key that is no longer in the list matches nothing, so a late result for a removed station
   * changes no other.
   */
  _cambiarEstacion(clave: number, change: (form: EstacionForm) => EstacionForm): void {
    this.form.setState({
      _estaciones: this.form.state._estaciones.map((form) =>
        form.clave === clave ? change(form) : form,
      ),
    });
  }

  setEstacion(clave: number, change: CambioDeEstacion): void {
    this._cambiarEstacion(clave, (form) => ({ ...form, ...change }));
  }

  /** A chip of the catalogue: on for this station unless another one prepares it. */
  _alternarCategoria(clave: number, categoria: string): void {
    const form = this.form.state._estaciones.find((own) => own.clave === clave);
    if (!form) return;
    const key = claveDe(categoria);
    // Checked before ownership, so a second tap on a chip this station holds turns it off.
    // Comparison is by key, not by the raw text.
    if (form.categorias.some((own) => claveDe(own) === key)) {
      this._quitarCategoria(clave, categoria);
      return;
    }
    // Nothing changes and no message appears here, unlike the typed path, which names the owner.
    if (duenoDeCategoria(this.form.state._estaciones, categoria, clave)) return;
    this._cambiarEstacion(clave, (own) => ({
      ...own,
      categorias: [...own.categorias, categoria],
      errors: { ...own.errors, categorias: undefined },
    }));
  }

  _quitarCategoria(clave: number, categoria: string): void {
    const key = claveDe(categoria);
    this._cambiarEstacion(clave, (form) => ({
      ...form,
      categorias: form.categorias.filter((own) => claveDe(own) !== key),
    }));
  }

  /** The typed category, when there is no catalogue to choose from. */
  _agregarCategoria(clave: number): void {
    const form = this.form.state._estaciones.find((own) => own.clave === clave);
    if (!form) return;
    const categoria = form.categoriaNueva.trim();
    if (categoria === '') return;
    const key = claveDe(categoria);
    const dueno = duenoDeCategoria(this.form.state._estaciones, categoria, clave);
    // The typed text stays in the field so that it can be corrected.
    if (dueno) {
      const nombre = tituloDeEstacion(dueno, this.form.state._estaciones.indexOf(dueno));
      this._cambiarEstacion(clave, (own) => ({
        ...own,
        errors: { ...own.errors, categorias: `${categoria} ya es de ${nombre}` },
      }));
      return;
    }
    // A category the station already has is not added twice, but the field is still emptied as if
    // it had been.
    this._cambiarEstacion(clave, (own) => ({
      ...own,
      categoriaNueva: '',
      categorias: own.categorias.some((c) => claveDe(c) === key)
        ? own.categorias
        : [...own.categorias, categoria],
      errors: { ...own.errors, categorias: undefined },
    }));
  }

  /** Asks first; the station goes from the form, and from the device on the next save. */
  async _quitarEstacion(clave: number): Promise<void> {
    const index = this.form.state._estaciones.findIndex((own) => own.clave === clave);
    const form = this.form.state._estaciones[index];
    // An unknown key gives index -1 and so no form. The dialog set is shared with the question on
    // leaving, so only one of them is open at a time.
    if (!form || this.ctx.dialogos.size > 0) return;
    const { answer, close } = openDialog<boolean>({
      title: 'Quitar estación',
      content: `¿Quitar la estación ${tituloDeEstacion(form, index)}? Sus categorías se imprimirán en la cocina.`,
      buttons: [
        { label: 'CANCELAR', value: false, testID: 'configuracion.quitar.cancelar' },
        { label: 'QUITAR', value: true, mode: 'danger', testID: 'configuracion.quitar.confirmar' },
      ],
      testID: 'configuracion.quitar',
    });
    // Registered so that leaving the page can close it, and removed once answered; a leftover
    // entry would block later questions.
    this.ctx.dialogos.add(close);
    const confirmed = await answer;
    this.ctx.dialogos.delete(close);
    // Closing the dialog without choosing QUITAR keeps the station.
    if (confirmed !== true || !this.form.mounted) return;
    this.form.setState({
      _estaciones: this.form.state._estaciones.filter((own) => own.clave !== clave),
    });
  }

  async _probarEstacion(clave: number): Promise<void> {
    const forms = this.form.state._estaciones;
    const index = forms.findIndex((own) => own.clave === clave);
    const form = forms[index];
    if (!form || form.probando) return;
    // The result replaces the station's whole error record, and is stored even when clean so that
    // old messages disappear.
    const errors = validarDireccion(forms, index, validarIp, validarPuerto);
    this._cambiarEstacion(clave, (own) => ({ ...own, errors }));
    if (tieneErrores(errors)) return;
    this._cambiarEstacion(clave, (own) => ({ ...own, probando: true }));
    // Uses the form as it was when the test began. Edits made meanwhile do not alter the address
    // tested, nor the one named in the notice.
    const result = await PrinterService.testConnection(
      form.ip.trim(),
      leerPuerto(form.puerto),
      form.confirmar,
    );
    if (!this.form.mounted) return;
    // Applied to the current entry, not the earlier copy, so text typed during the test survives.
    this._cambiarEstacion(clave, (own) => ({ ...own, probando: false }));
    this.ctx.avisar(result, tituloDeEstacion(form, index), form.ip.trim(), leerPuerto(form.puerto));
  }
}
