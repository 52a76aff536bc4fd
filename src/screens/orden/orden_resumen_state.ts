import type { OrdenItemModel } from '../../models/orden_model';
import { _construirItems, indexarProductos } from '../../models/orden_items';
import type { ProductoModel } from '../../models/producto_model';
import { AppNavigator } from '../../navigation/navigator';
import { Borradores } from '../../services/borradores';
import { imprimirEntregadas } from '../../services/envio/entrega';
import { OrdenesPorEnviar, type OrdenPorEnviar } from '../../services/envio/ordenes_por_enviar';
import { categoriaPorId } from '../../services/estaciones';
import { MSG_SESSION_EXPIRED } from '../../services/http/failures';
import { usuarioActual, usuarioGuardado } from '../../services/usuario_actual';
import { avisarImpresion } from '../../ui/aviso_impresion';
import { avisarDesenlace, textoEnCola, textoEnDuda, textoYaEnviada } from '../../ui/avisos_envio';
import { openDialog, type DialogOptions } from '../../ui/dialogs';
import { enviarConPreguntas } from '../../ui/enviar_con_preguntas';
import { Notices } from '../../ui/notices';
import { ScreenState, delay } from '../../ui/screen_state';
import { guardarBorrador, preguntaDescartarBorrador } from '../../ui/borrador';
import type { Cart } from '../../models/cart';
import { editarProductoContent, type EdicionProducto } from './editar_producto_dialog';
import type {
  OrdenResumenHandoff,
  OrdenResumenResult,
} from '../../navigation/orden_resumen_handoff';

export const ESPERA_ENVIO = '⏳ Espera, enviando orden...';
export const textoTrasPorConfirmar = (mesaNumero: string) =>
  `La orden de la mesa ${mesaNumero.trim()} espera: confirma la anterior en Órdenes por enviar`;
const PAUSA_ANTES_DE_CERRAR_MS = 500;

/**
 * Where the summary is: `editando` until a send starts; `enviando` while the table's orders
 * go out (and while a question about an earlier one is open);
 * `cerrando` once the order is stored or queued; `salida` once the page
 * has asked the stack to close it, and for good.
 */
export type Fase = 'editando' | 'enviando' | 'cerrando' | 'salida';

/** Back is refused from the first press until the outcome is settled and the page is leaving. */
const SALIDA_RECHAZADA: ReadonlySet<Fase> = new Set(['enviando', 'cerrando']);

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
    nombre?: string,
  ): Promise<void> {
    // Once a send has started, the lines it sent are what the kitchen gets.
    if (this.busy) return;
    const answer = await this.open<EdicionProducto>({
      title: nombre?.trim() ? `Editar ${nombre.trim()}` : 'Editar producto',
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
    this.pasarA('enviando');

    const items = this._construirItems();
    const categoriaDe = categoriaPorId(this.productos);
    const usuario = usuarioActual() ?? usuarioGuardado() ?? '';
    // Earlier orders of the table go first; the table is read for this one's baseline once they
    // have, right before it goes.
    const detras = OrdenesPorEnviar.deMesa(usuario, this.mesaId).some(
      (orden) => orden.estado !== 'rechazada',
    );
    const { orden } = OrdenesPorEnviar.crear({
      usuario,
      mesaId: this.mesaId,
      mesaNumero: this.mesaNumero,
      ...(this.ordenId === undefined ? {} : { ordenId: this.ordenId }),
      lineas: items.map((item) => {
        const category = categoriaDe(item);
        return {
          itemId: item.itemId,
          name: item.name,
          quantity: item.quantity,
          price: item.price,
          ...(item.observation === undefined ? {} : { observation: item.observation }),
          ...(category === undefined ? {} : { category }),
        };
      }),
      estado: detras ? 'en_cola' : 'enviando',
    });
    // The lines live in the record now: a draft beside it would be sent a second time.
    Borradores.quitar(usuario, this.mesaId);

    const desenlaces = await enviarConPreguntas(
      usuario,
      this.mesaId,
      { preguntar: (options) => this.open(options), vivo: () => this.mounted },
      {
        // The earlier orders of the table are told, and print, as soon as each is settled; a
        // question is asked here instead.
        alDesenlace: (desenlace) => {
          if (desenlace.orden.id !== orden.id && desenlace.kind !== 'por_confirmar') {
            avisarDesenlace(desenlace);
          }
        },
      },
    );
    const propio = desenlaces.find((desenlace) => desenlace.orden.id === orden.id);
    // An earlier order left undecided here is told as the queue tells it.
    for (const desenlace of desenlaces) {
      if (desenlace !== propio && desenlace.kind === 'por_confirmar') avisarDesenlace(desenlace);
    }
    const sesion = desenlaces.some((desenlace) => desenlace.kind === 'sesion');

    if (!this.mounted) {
      // The page went (an expired session cleared the stack): the outcome is still told.
      if (propio && propio.kind !== 'rechazada') avisarDesenlace(propio);
      else if (propio) this.devolverAlBorrador(orden.id, usuario);
      return;
    }

    if (propio?.kind === 'enviada' || propio?.kind === 'ya_enviada') {
      const message =
        propio.kind === 'ya_enviada' ? textoYaEnviada(propio.orden) : '✅ Comanda enviada a cocina';
      this.cerrarEnviada(propio.orden, message);
      return;
    }
    if (propio?.kind === 'rechazada' || sesion) {
      this.devolverAlBorrador(orden.id, usuario);
      this.volverAEditar();
      const message = propio?.kind === 'rechazada' ? propio.message : MSG_SESSION_EXPIRED;
      void this.open({
        title: 'Error',
        content: message || 'No se pudo enviar la orden',
        buttons: [{ label: 'ENTENDIDO', value: true, testID: 'orden.error.entendido' }],
        testID: 'orden.error',
      });
      return;
    }
    // Kept on the device: the queue sends it, once, when the server answers again; behind an
    // earlier order the waiter left undecided, it waits for that answer.
    this.pasarA('cerrando');
    const detenida = desenlaces.some((desenlace) => desenlace.kind === 'por_confirmar');
    Notices.show({
      message:
        propio?.kind === 'en_duda'
          ? textoEnDuda(this.mesaNumero)
          : detenida
            ? textoTrasPorConfirmar(this.mesaNumero)
            : textoEnCola(this.mesaNumero),
      tone: 'warning',
      durationMs: 5000,
      // It outlives the summary, which closes under it.
      replace: true,
      owner: null,
    });
    await delay(PAUSA_ANTES_DE_CERRAR_MS);
    if (this.mounted) this.leave(true);
  }

  /** A refused order is the waiter's cart again, on the device as well. */
  private devolverAlBorrador(id: string, usuario: string): void {
    OrdenesPorEnviar.quitar(id);
    guardarBorrador(usuario, this.mesaId, this.mesaNumero, this.carrito);
  }

  /**
   * The server has it and its tickets are written down: the page closes at once, and the
   * tickets' outcome arrives over the tables.
   */
  private cerrarEnviada(orden: OrdenPorEnviar, message: string): void {
    this.pasarA('cerrando');
    Notices.show({ message, tone: 'success', durationMs: 2000, replace: true, owner: null });
    this.leave(true);
    void imprimirEntregadas(orden.id)
      .then((impresiones) => avisarImpresion(impresiones))
      .catch(() => undefined);
  }

  /** "DESCARTAR BORRADOR", asked first: the cart and its copy on the device go. */
  async _descartarBorrador(): Promise<void> {
    if (this.busy) return;
    const answer = await this.open<boolean>(preguntaDescartarBorrador(this.mesaNumero));
    if (answer !== true || !this.mounted || this._fase !== 'editando') return;
    this.carrito.clear();
    Borradores.quitar(usuarioActual() ?? usuarioGuardado() ?? '', this.mesaId);
    this.leave('vaciar');
  }

  private volverAEditar(): void {
    this.pasarA('editando');
  }
}
