// BUSCAR IMPRESORAS of the settings form: one search at a time (there is one network), for the
// kitchen's printer or a station's; a tap on a printer found fills that printer's address.
import { iniciarBusqueda } from '../../services/buscador_impresoras';
import type {
  Busqueda,
  BusquedaEventos,
  ImpresoraEncontrada,
} from '../../services/busqueda_impresoras';
import type { EditorHost } from './editor_host';

/** The kitchen's printer, or a station by its entry's key. */
export type DestinoBusqueda = 'cocina' | number;

export interface EstadoBusqueda {
  readonly destino: DestinoBusqueda;
  readonly buscando: boolean;
  readonly hechas: number;
  readonly total: number;
  readonly encontradas: readonly ImpresoraEncontrada[];
  readonly error?: string;
}

export interface BusquedaFields {
  _busqueda: EstadoBusqueda | undefined;
}

export function textoDeProgreso({ hechas, total }: EstadoBusqueda): string {
  return total === 0 ? 'Buscando impresoras…' : `Buscando impresoras… ${hechas} de ${total}`;
}

export class BusquedaEditor {
  /** How a search starts; tests put one of their own here. */
  static iniciar: (eventos: BusquedaEventos) => Busqueda = iniciarBusqueda;

  private actual: Busqueda | undefined;

  constructor(private readonly form: EditorHost) {}

  private cambiar(change: Partial<EstadoBusqueda>): void {
    const busqueda = this.form.state._busqueda;
    if (busqueda) this.form.setState({ _busqueda: { ...busqueda, ...change } });
  }

  async _buscar(destino: DestinoBusqueda): Promise<void> {
    this.detener();
    this.form.setState({
      _busqueda: { destino, buscando: true, hechas: 0, total: 0, encontradas: [] },
    });
    let busqueda: Busqueda | undefined;
    const propia = () => this.actual === busqueda && this.form.mounted;
    busqueda = BusquedaEditor.iniciar({
      onProgreso: (hechas, total) => {
        if (propia()) this.cambiar({ hechas, total });
      },
      onEncontrada: (impresora) => {
        if (!propia()) return;
        const encontradas = this.form.state._busqueda?.encontradas ?? [];
        this.cambiar({ encontradas: [...encontradas, impresora] });
      },
    });
    this.actual = busqueda;
    let encontradas: readonly ImpresoraEncontrada[];
    try {
      encontradas = await busqueda.resultado;
    } catch (error) {
      if (propia()) {
        this.cambiar({
          buscando: false,
          error: error instanceof Error ? error.message : String(error),
        });
      }
      return;
    }
    if (!propia()) return;
    this.actual = undefined;
    this.cambiar({ buscando: false, encontradas });
  }

  /** Stops the search and keeps what it found so far. */
  detener(): void {
    const busqueda = this.actual;
    this.actual = undefined;
    if (!busqueda) return;
    busqueda.detener();
    this.cambiar({ buscando: false });
  }

  /** Fills the address and port of the printer searched for, and closes the results. */
  _elegir(impresora: ImpresoraEncontrada): void {
    const busqueda = this.form.state._busqueda;
    if (!busqueda) return;
    this.detener();
    const puerto = String(impresora.port);
    if (busqueda.destino === 'cocina') {
      this.form.setState({
        _ip: impresora.ip,
        _puerto: puerto,
        _errors: { ...this.form.state._errors, ip: undefined, puerto: undefined },
        _busqueda: undefined,
      });
      return;
    }
    const clave = busqueda.destino;
    this.form.setState({
      _estaciones: this.form.state._estaciones.map((form) =>
        form.clave === clave
          ? {
              ...form,
              ip: impresora.ip,
              puerto,
              errors: { ...form.errors, ip: undefined, puerto: undefined },
            }
          : form,
      ),
      _busqueda: undefined,
    });
  }

  cerrar(): void {
    this.detener();
    this.form.setState({ _busqueda: undefined });
  }
}
