import { OrdenItemModel, leerOrdenEnviada } from '../../models/orden_model';
import { ProductoModel } from '../../models/producto_model';
import { AppNavigator } from '../../navigation/navigator';
import { ApiService, type ApiResult, type OrdenRequest } from '../../services/api_service';
import { categoriaPorId, nombreDeReparto, repartirLineas } from '../../services/estaciones';
import { PrinterService, type PrintResult } from '../../services/printer_service';
import { openDialog, type DialogOptions } from '../../ui/dialogs';
import { Notices } from '../../ui/notices';
import { ScreenState, delay } from '../../ui/screen_state';
import type { Cart } from '../productos/cart';
import { guardarFallida } from '../comandas/aviso_impresion';
import { ClaveEnvio } from './clave_envio';
import { EnvioIncierto, comprobarMesa } from './comprobar_envio';
import { editarProductoContent, type EdicionProducto } from './editar_producto_dialog';
import { errorEnvioContent } from './error_envio_dialog';
import type { OrdenResumenHandoff, OrdenResumenResult } from './orden_resumen_handoff';

export const PRODUCTO_DESCONOCIDO = 'Producto desconocido';
export const ESPERA_ENVIO = '⏳ Espera, enviando orden...';
const PAUSA_ANTES_DE_CERRAR_MS = 500;

/** "S/ " and two decimals, a point and no grouping. */
export function soles(amount: number): string {
  return `S/ ${amount.toFixed(2)}`;
}

/** Units, not lines: "1 producto", otherwise "{n} productos" (also for 0). */
export function textoProductos(units: number): string {
  return units === 1 ? '1 producto' : `${units} productos`;
}

/** The first product of the catalogue for each id. */
export function indexarProductos(
  productos: readonly ProductoModel[],
): ReadonlyMap<number, ProductoModel> {
  const index = new Map<number, ProductoModel>();
  for (const producto of productos) if (!index.has(producto.id)) index.set(producto.id, producto);
  return index;
}

/** One line per cart entry, in the cart's order; a product gone from the catalogue is sent at price 0. */
export function _construirItems(
  carrito: Cart,
  productos: ReadonlyMap<number, ProductoModel>,
): OrdenItemModel[] {
  return carrito.entriesInOrder().map(([productId, entry]) => {
    const producto =
      productos.get(productId) ??
      new ProductoModel({ id: productId, name: PRODUCTO_DESCONOCIDO, price: 0, hasStock: true });
    return new OrdenItemModel({
      itemId: producto.id,
      name: producto.name,
      quantity: entry.cantidad,
      price: producto.price,
      observation: entry.observacion === '' ? undefined : entry.observacion,
    });
  });
}

export function _calcularTotal(items: readonly OrdenItemModel[]): number {
  return items.reduce((total, item) => total + item.subtotal, 0.0);
}

export function _calcularCantidadTotal(items: readonly OrdenItemModel[]): number {
  return items.reduce((units, item) => units + item.quantity, 0);
}

/** The order the server stored the lines in; 0 when the answer names none it can be read as. */
export function ordenIdDeRespuesta(data: unknown): number {
  const enviada = leerOrdenEnviada(data);
  // The order is stored all the same; its ticket prints without a number to go by.
  return enviada.ok ? enviada.valor.ordenId : 0;
}

export function cuerpoOrden(
  ordenId: number | undefined,
  tableId: number,
  items: readonly OrdenItemModel[],
): OrdenRequest {
  return ordenId === undefined ? { tableId, items } : { ordenId, tableId, items };
}

/**
 * Where the summary is: `editando` until a send starts; `comprobando` while the table's order
 * is read before a resend (and its question is open); `enviando` while the request is out;
 * `cerrando` once the order is stored (tickets, then a short pause); `salida` once the page
 * has asked the stack to close it, and for good.
 */
export type Fase = 'editando' | 'comprobando' | 'enviando' | 'cerrando' | 'salida';

/** Back is refused from the first press until the outcome is settled and the page is leaving. */
const SALIDA_RECHAZADA: ReadonlySet<Fase> = new Set(['comprobando', 'enviando', 'cerrando']);

export interface OrdenResumenFields {
  _enviando: boolean;
  /** The shared cart's change count, so that an edit redraws the whole screen. */
  _version: number;
}

/** What the state needs of the page stack; the app's navigator unless a test says otherwise. */
export interface ResumenNavigator {
  pop(result?: OrdenResumenResult): void;
}

export class OrdenResumenState extends ScreenState<OrdenResumenFields> {
  readonly mesaId: number;
  readonly mesaNumero: string;
  readonly carrito: Cart;
  readonly ordenId: number | undefined;
  private readonly productos: ReadonlyMap<number, ProductoModel>;
  private readonly navigator: ResumenNavigator;
  /**
   * Changed before the first wait of a step, so that a second press in the same frame finds it;
   * `salida` keeps a second tap from closing the page under this one.
   */
  private _fase: Fase = 'editando';
  private unsubscribe: (() => void) | undefined;
  private readonly dialogs = new Set<() => void>();

  constructor(handoff: OrdenResumenHandoff, navigator: ResumenNavigator = AppNavigator) {
    super({ _enviando: false, _version: handoff.carrito.changeCount });
    this.mesaId = handoff.mesaId;
    this.mesaNumero = handoff.mesaNumero;
    this.carrito = handoff.carrito;
    this.ordenId = handoff.ordenId ?? undefined;
    this.productos = indexarProductos(handoff.productos);
    this.navigator = navigator;
  }

  override initState(): void {
    this.unsubscribe = this.carrito.subscribe(() =>
      this.setState({ _version: this.carrito.changeCount }),
    );
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    // A dialog of a page that has left answers nothing and touches nothing.
    for (const close of [...this.dialogs]) close();
  }

  _construirItems(): OrdenItemModel[] {
    return _construirItems(this.carrito, this.productos);
  }

  get fase(): Fase {
    return this._fase;
  }

  private pasarA(fase: Exclude<Fase, 'salida'>): void {
    this._fase = fase;
    // The view's flag: on from the first press; only a failed send turns it off again.
    const enviando = fase !== 'editando';
    if (enviando !== this.state._enviando) this.setState({ _enviando: enviando });
  }

  /** True while a back action must be refused. */
  get salidaBloqueada(): boolean {
    return SALIDA_RECHAZADA.has(this._fase);
  }

  /** What the view does for a refused back: tell the waiter to wait (once, not a queue of them). */
  rechazarSalida(): void {
    const shown = [Notices.current(), ...Notices.pending()];
    if (shown.some((notice) => notice?.message === ESPERA_ENVIO)) return;
    Notices.show({ message: ESPERA_ENVIO, tone: 'warning', durationMs: 2000 });
  }

  /** "Agregar más productos": back to the products screen with the cart as it now is. */
  _agregarMasProductos(): void {
    if (this.salidaBloqueada) return;
    this.leave(undefined);
  }

  private leave(result: OrdenResumenResult | undefined): void {
    if (this._fase === 'salida') return;
    this._fase = 'salida';
    this.navigator.pop(result);
  }

  /** One dialog at a time: a double tap must not stack two for the same line. */
  private get busy(): boolean {
    return this._fase !== 'editando' || this.dialogs.size > 0;
  }

  private open<T>(options: DialogOptions<T>): Promise<T | undefined> {
    const { answer, close } = openDialog(options);
    this.dialogs.add(close);
    void answer.then(() => this.dialogs.delete(close));
    return answer;
  }

  async _editarProducto(
    itemId: number,
    quantity: number,
    observation: string | undefined,
  ): Promise<void> {
    // Once a send has started, the lines it sent are what the kitchen gets.
    if (this.busy) return;
    const answer = await this.open<EdicionProducto>({
      title: 'Editar producto',
      content: (close) => editarProductoContent({ quantity, observation, close }),
      testID: 'orden.editar',
    });
    if (!answer || !this.mounted || this._fase !== 'editando') return;
    this.carrito.set(itemId, {
      cantidad: answer.cantidad,
      observacion: answer.observacion.trim(),
    });
  }

  async _eliminarProducto(itemId: number): Promise<void> {
    if (this.busy) return;
    const answer = await this.open<boolean>({
      title: 'Eliminar producto',
      content: '¿Estás seguro de eliminar este producto del pedido?',
      buttons: [
        { label: 'CANCELAR', value: false, testID: 'orden.eliminar.cancelar' },
        { label: 'ELIMINAR', value: true, mode: 'danger', testID: 'orden.eliminar.confirmar' },
      ],
      testID: 'orden.eliminar',
    });
    if (answer !== true || !this.mounted || this._fase !== 'editando') return;
    this.carrito.remove(itemId);
    if (this.carrito.size === 0) this.leave('vaciar');
  }

  async _enviarOrden(): Promise<void> {
    if (this._fase !== 'editando') return;
    this.pasarA(EnvioIncierto.pendiente(this.carrito) ? 'comprobando' : 'enviando');

    const items = this._construirItems();
    const ordenIdEnviada = await this._enviarUnaVez(items);
    if (ordenIdEnviada === undefined) return;
    this.pasarA('cerrando');

    Notices.show({ message: '✅ Comanda enviada a cocina', tone: 'success', durationMs: 2000 });

    const config = PrinterService.getConfig();
    if (
      config &&
      config.ip !== '' &&
      config.meseroNombre !== '' &&
      config.imprimirAutomaticamente
    ) {
      const base = {
        mesaNumero: this.mesaNumero,
        meseroNombre: config.meseroNombre,
        ordenId: ordenIdEnviada,
      };
      // One ticket per printer with lines, one after another; a station's lines never reach
      // the kitchen's ticket.
      const repartos = repartirLineas(items, categoriaPorId(this.productos), config.estaciones);
      // With one printer the message is today's; with several it names the one that failed.
      const nombrar = repartos.length > 1 || repartos[0]?.estacion !== undefined;
      const avisos: (() => void)[] = [];
      let impreso: PrintResult | undefined;
      for (const reparto of repartos) {
        const ticket: Ticket = {
          ...base,
          lines: reparto.lines,
          ...(reparto.estacion === undefined ? {} : { estacion: reparto.estacion }),
        };
        const printed = await imprimir(ticket);
        impreso ??= printed;
        if (printed.success) continue;
        // The order is stored; only the ticket is missing. It is kept, shown or not.
        const message = nombrar
          ? `${printed.message} (${nombreDeReparto(reparto)})`
          : printed.message;
        avisos.push(await guardarFallida(ticket, message));
      }
      if (!this.mounted) return;
      for (const avisar of avisos) avisar();
      if (avisos.length === 0 && impreso) {
        Notices.show({ message: impreso.message, tone: 'success', durationMs: 2000 });
      }
    }

    await delay(PAUSA_ANTES_DE_CERRAR_MS);
    if (!this.mounted) return;
    this.leave(true);
  }

  /**
   * The order in the kitchen, once: its number when it is there, undefined when the send
   * ended otherwise (back to editing, or the page gone). After a send without a clear
   * answer the table's open order is read first, so a repeat is the waiter's own choice.
   */
  private async _enviarUnaVez(items: OrdenItemModel[]): Promise<number | undefined> {
    if (EnvioIncierto.pendiente(this.carrito)) {
      const check = await comprobarMesa(this.mesaId, items);
      if (!this.mounted) return undefined;
      if (check.kind === 'ausente') EnvioIncierto.olvidar(this.carrito);
      if (check.kind === 'encontrada') {
        const answer = await this.open<Reenvio>({
          title: 'Orden ya enviada',
          content: `La orden #${check.ordenId} ya está en cocina con estos productos.`,
          buttons: [
            {
              label: 'ENVIAR DE NUEVO',
              value: 'reenviar',
              testID: 'orden.yaEnviada.reenviar',
              commit: true,
            },
            {
              label: 'VOLVER A MESAS',
              value: 'volver',
              mode: 'contained',
              testID: 'orden.yaEnviada.volver',
            },
          ],
          testID: 'orden.yaEnviada',
        });
        if (!this.mounted) return undefined;
        if (answer === 'volver') {
          EnvioIncierto.olvidar(this.carrito);
          ClaveEnvio.olvidar(this.carrito);
          return check.ordenId;
        }
        if (answer !== 'reenviar') {
          this.volverAEditar();
          return undefined;
        }
        // Sent again on purpose: under the old key a server would take it for the repeat.
        ClaveEnvio.olvidar(this.carrito);
      }
    }

    this.pasarA('enviando');
    const request = cuerpoOrden(this.ordenId, this.mesaId, items);
    const result = await ApiService.enviarOrden(request, {
      idempotencyKey: ClaveEnvio.para(this.carrito, request),
    }).catch((): ApiResult => ({ success: false }));
    if (!this.mounted) return undefined;
    if (!result.outcomeUnknown) ClaveEnvio.olvidar(this.carrito);

    if (!result.success) {
      if (result.outcomeUnknown) EnvioIncierto.marcar(this.carrito);
      this.volverAEditar();
      void this.open({
        title: 'Error',
        content: errorEnvioContent(
          result.message || 'No se pudo enviar la orden',
          result.outcomeUnknown === true,
        ),
        buttons: [{ label: 'ENTENDIDO', value: true, testID: 'orden.error.entendido' }],
        testID: 'orden.error',
      });
      return undefined;
    }
    EnvioIncierto.olvidar(this.carrito);
    return ordenIdDeRespuesta(result.data);
  }

  private volverAEditar(): void {
    this.pasarA('editando');
  }
}

type Reenvio = 'reenviar' | 'volver';

interface Ticket {
  lines: readonly OrdenItemModel[];
  mesaNumero: string;
  meseroNombre: string;
  ordenId: number;
  estacion?: string;
}

function imprimir(ticket: Ticket): Promise<PrintResult> {
  return PrinterService.imprimirComanda(
    ticket.lines,
    ticket.mesaNumero,
    ticket.meseroNombre,
    ticket.ordenId,
    // The kitchen's call stays the four values it always was.
    ...(ticket.estacion === undefined ? [] : [ticket.estacion]),
  ).catch((error: unknown): PrintResult => ({
    success: false,
    message: `Error al imprimir: ${error instanceof Error ? error.message : String(error)}`,
  }));
}
