import { ComandasPendientes, type ComandaPendiente } from '../../services/comandas_pendientes';
import { MENSAJES_FALLO, type PrintResult } from '../../services/printer_service';
import { preguntaDescartarGuardado } from '../../ui/kept_items';
import { openDialog, type DialogHandle } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { ScreenState } from '../../ui/screen_state';
import { conMesa, mostrarImprimiendo, mostrarResultado } from '../../ui/aviso_impresion';

export interface ComandasPendientesFields {
  _comandas: readonly ComandaPendiente[];
  /** Ids of the tickets printing now, from this page or from a notice. */
  _imprimiendo: ReadonlySet<string>;
  _imprimiendoTodas: boolean;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "HH:mm" for a ticket of today, "dd/MM HH:mm" for an older one, in local time. */
export function horaDe(fecha: number, now: Date = new Date()): string {
  const date = new Date(fecha);
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  const sameDay =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  return sameDay ? time : `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)} ${time}`;
}

/**
 * What the waiter must know of a ticket before printing it again: the app stopped while it
 * printed, or the printer said why it did not.
 */
export function estadoDe(
  comanda: ComandaPendiente,
): { estado: string; consejo?: string } | undefined {
  if (comanda.interrumpida) {
    return { estado: 'Interrumpida', consejo: 'Puede que la cocina ya la tenga' };
  }
  switch (comanda.causa) {
    case 'sin_papel':
      // The printer keeps what it took and may print it by itself once paper is in.
      return { estado: MENSAJES_FALLO.sin_papel, consejo: 'Revisa si salió al poner papel' };
    case undefined:
      return undefined;
    default:
      return { estado: MENSAJES_FALLO[comanda.causa] };
  }
}

/** Lines, not units, as the reprint question counts them. */
export function textoLineas(lines: number): string {
  return lines === 1 ? '1 producto' : `${lines} productos`;
}

function printingIds(comandas: readonly ComandaPendiente[]): ReadonlySet<string> {
  return new Set(comandas.filter((c) => ComandasPendientes.imprimiendo(c.id)).map((c) => c.id));
}

/** The list of tickets that did not print, with their print and discard actions. */
export class ComandasPendientesState extends ScreenState<ComandasPendientesFields> {
  private unsubscribe: (() => void) | undefined;
  private readonly dialogs = new Set<DialogHandle<boolean>>();

  constructor() {
    const comandas = ComandasPendientes.listar();
    super({ _comandas: comandas, _imprimiendo: printingIds(comandas), _imprimiendoTodas: false });
  }

  override initState(): void {
    this.unsubscribe = ComandasPendientes.suscribir(() => this.refrescar());
    this.refrescar();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    for (const dialog of [...this.dialogs]) dialog.close(undefined);
  }

  private refrescar(): void {
    const comandas = ComandasPendientes.listar();
    this.setState({ _comandas: comandas, _imprimiendo: printingIds(comandas) });
  }

  async _imprimir(comanda: ComandaPendiente): Promise<PrintResult | undefined> {
    if (this.state._imprimiendo.has(comanda.id) || this.state._imprimiendoTodas) return undefined;
    mostrarImprimiendo();
    const result = await ComandasPendientes.imprimirPendiente(comanda);
    mostrarResultado(result);
    return result;
  }

  /** Asks first; a ticket let go is never printed. */
  async _descartar(comanda: ComandaPendiente): Promise<void> {
    if (this.state._imprimiendo.has(comanda.id) || this.dialogs.size > 0) return;
    const dialog = openDialog(
      preguntaDescartarGuardado({
        title: 'Descartar comanda',
        content: `La comanda de la Mesa ${comanda.mesaNumero.trim()} (#ORDEN: ${comanda.ordenId}) no se imprimirá.`,
        testID: 'comandas.descartar',
      }),
    );
    this.dialogs.add(dialog);
    const yes = await dialog.answer;
    this.dialogs.delete(dialog);
    if (yes !== true || !this.mounted) return;
    // A print that started meanwhile decides: it leaves the list by itself when it prints.
    if (ComandasPendientes.imprimiendo(comanda.id)) return;
    await ComandasPendientes.quitar(comanda.id);
    Notices.show({ message: 'Comanda descartada', durationMs: 2000 });
  }

  /**
   * Oldest first, one after another. The first failure stops the rest: a printer that is off
   * would otherwise make the waiter wait out its time-out once per ticket.
   */
  async _imprimirTodas(): Promise<void> {
    if (this.state._imprimiendoTodas) return;
    const comandas = this.state._comandas.filter((c) => !this.state._imprimiendo.has(c.id));
    if (comandas.length === 0) return;
    this.setState({ _imprimiendoTodas: true });
    mostrarImprimiendo();
    let impresas = 0;
    let fallo: { result: PrintResult; comanda: ComandaPendiente } | undefined;
    for (const comanda of comandas) {
      if (!ComandasPendientes.contiene(comanda.id)) continue;
      const result = await ComandasPendientes.imprimirPendiente(comanda);
      if (!result.success) {
        fallo = { result, comanda };
        break;
      }
      impresas += 1;
    }
    if (this.mounted) this.setState({ _imprimiendoTodas: false });
    if (fallo) {
      Notices.show({
        message: conMesa(fallo.result.message, fallo.comanda.mesaNumero),
        tone: 'error',
        durationMs: 3000,
        replace: true,
        owner: null,
      });
    } else if (impresas > 0) {
      mostrarResultado({
        success: true,
        message: impresas === 1 ? '✓ Comanda impresa' : `✓ ${impresas} comandas impresas`,
      });
    }
  }
}
