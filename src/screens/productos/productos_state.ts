import { ProductoModel, leerCatalogo } from '../../models/producto_model';
import { Handoff } from '../../navigation/handoff';
import { AppNavigator } from '../../navigation/navigator';
import { ApiService } from '../../services/api_service';
import { CatalogueCache } from '../../services/catalogue_cache';
import { leerMesa } from '../../services/envio/enviar_ordenes';
import { sinServidor as esSinServidor } from '../../services/http/failures';
import { usuarioActual, usuarioGuardado } from '../../services/usuario_actual';
import { openDialog, type DialogHandle } from '../../ui/dialogs';
import { comoCausa } from '../../ui/textos';
import { Notices } from '../../ui/notices';
import { ScreenState } from '../../ui/screen_state';
import { SessionHelper, appContext, type SessionContext } from '../../utils/session_helper';
import type {
  OrdenResumenHandoff,
  OrdenResumenResult,
} from '../../navigation/orden_resumen_handoff';
import { AddItemModel } from './add_item_model';
import {
  carritoDeBorrador,
  guardarBorrador,
  preguntaDescartarBorrador,
  recuperarRechazadas,
} from '../../ui/borrador';
import type { Cart } from '../../models/cart';
import {
  TODOS,
  catalogoDe,
  filtrar,
  indexar,
  type CatalogueIndex,
  type Catalogo,
} from './catalogue_filter';
import { CatalogoEnCamino } from './catalogo_en_camino';
import { cantidadTotal, toOrderedLine, totalDe, type OrderedLine } from './ordered_line';
import { Reimpresion } from './reimpresion';

// One empty list for "nothing ordered yet", so that clearing what is already clear is no change.
const NINGUNA_LINEA: readonly OrderedLine[] = Object.freeze([]);

export interface ProductosParams {
  mesaId: number;
  mesaNumero: string;
  mesaEstado: string;
}

export interface ProductosFields {
  _productos: readonly ProductoModel[];
  _productosFiltrados: readonly ProductoModel[];
  _isLoading: boolean;
  _errorMessage: string | undefined;
  _busqueda: string;
  _categorias: readonly string[];
  _categoriaSeleccionada: string;
  _ordenId: number | undefined;
  _itemsYaPedidos: readonly OrderedLine[];
  /** Grows with every change of the cart, so that its badges redraw. */
  _cartVersion: number;
  /** The add-item dialog while it is open. */
  _dialogo: AddItemModel | undefined;
  _hojaAbierta: boolean;
  /** The catalogue shown is the device's copy from this time (ms), kept while the server is away. */
  _menuGuardadoEl: number | undefined;
  /** The table is taken but its open order could not be read. */
  _ordenSinLeer: boolean;
}

const PROCESAR = 'Error al procesar datos';
export const ESPERA_MENU = 'Cargando el menú...';
export const SIN_MENU = 'Carga el menú para ver la orden';

export const textoSinActualizar = (message: string) =>
  `No se pudo actualizar el menú: ${comoCausa(message)}. Sigue el menú guardado`;

/** The catalogue, the filters, the table's open order and the cart of the products screen. */
export class ProductosState extends ScreenState<ProductosFields> {
  readonly mesaId: number;
  readonly mesaNumero: string;
  readonly mesaEstado: string;
  /** Whose draft the cart is. */
  readonly usuario: string;
  readonly _carrito: Cart;
  private descartar: DialogHandle<boolean> | undefined;
  private index: CatalogueIndex = indexar([]);
  private unsubscribeCart: (() => void) | undefined;
  private readonly reimpresion = new Reimpresion(() => this.mounted);
  /** The cart went to the kitchen: the page may close without asking. */
  enviado = false;
  /** The catalogue load under way: lines are named and priced from it. */
  private cargando: Promise<void> | undefined;
  private esperandoMenu = false;

  constructor(
    params: ProductosParams,
    private readonly session: SessionContext = appContext,
  ) {
    super({
      _productos: [],
      _productosFiltrados: [],
      _isLoading: true,
      _errorMessage: undefined,
      _busqueda: '',
      _categorias: [TODOS],
      _categoriaSeleccionada: TODOS,
      _ordenId: undefined,
      _itemsYaPedidos: NINGUNA_LINEA,
      _cartVersion: 0,
      _dialogo: undefined,
      _hojaAbierta: false,
      _menuGuardadoEl: undefined,
      _ordenSinLeer: false,
    });
    this.mesaId = params.mesaId;
    this.mesaNumero = params.mesaNumero;
    this.mesaEstado = params.mesaEstado;
    this.usuario = usuarioActual() ?? usuarioGuardado() ?? '';
    this._carrito = carritoDeBorrador(this.usuario, this.mesaId);
  }

  private get ocupada(): boolean {
    return this.mesaEstado.toLowerCase() === 'ocupada';
  }

  override initState(): void {
    if (recuperarRechazadas(this.usuario, this.mesaId, this._carrito) > 0) {
      guardarBorrador(this.usuario, this.mesaId, this.mesaNumero, this._carrito);
      Notices.show({
        message: `La orden rechazada de la mesa ${this.mesaNumero.trim()} volvió al carrito`,
        tone: 'info',
        durationMs: 4000,
      });
    }
    this.setState({ _cartVersion: this._carrito.changeCount });
    this.unsubscribeCart = this._carrito.subscribe(() => {
      // Every change is on the device before anything else can lose it.
      guardarBorrador(this.usuario, this.mesaId, this.mesaNumero, this._carrito);
      this.setState({ _cartVersion: this._carrito.changeCount });
    });
    void this._cargarProductos();
    if (this.ocupada) void this._cargarOrdenExistente();
  }

  override dispose(): void {
    this.descartar?.close(undefined);
    this.unsubscribeCart?.();
    this.reimpresion.cancelar();
    this.setState({ _dialogo: undefined, _hojaAbierta: false });
  }

  // ---- catalogue

  private withCatalogue({ productos, categorias, index }: Catalogo): Partial<ProductosFields> {
    this.index = index;
    return {
      _productos: productos,
      _categorias: categorias,
      _productosFiltrados: filtrar(
        this.index,
        this.state._busqueda,
        this.state._categoriaSeleccionada,
      ),
    };
  }

  _cargarProductos(opciones: { forceRefresh?: boolean } = {}): Promise<void> {
    const run = this.cargarProductos(opciones);
    this.cargando = run;
    void run.finally(() => {
      if (this.cargando === run) this.cargando = undefined;
    });
    return run;
  }

  private async cargarProductos({
    forceRefresh = false,
  }: {
    forceRefresh?: boolean;
  }): Promise<void> {
    this.setState({ _isLoading: true, _errorMessage: undefined });

    if (!forceRefresh) {
      // A cache with an element that is not a product object is no cache: the server is asked.
      let cached = CatalogueCache.leer(Date.now(), catalogoDe);
      // Only the browser's store answers later; the device's answer is taken at once.
      if (cached instanceof Promise) {
        cached = await cached;
        if (!this.mounted) return;
      }
      if (cached) {
        this.setState({ ...this.withCatalogue(cached), _isLoading: false });
        return;
      }
    }

    const enCamino = new CatalogoEnCamino();
    // A page that has left reads no more of its load.
    const result = await ApiService.getProductos((pagina) => {
      if (this.mounted) enCamino.recibir(pagina);
    });
    enCamino.parar();
    if (!this.mounted) return;
    if (SessionHelper.handleSessionExpired(this.session, result)) return;

    if (!result.success) {
      // With the server away an old menu beats none; "Actualizar menú" says it got no newer one.
      if (esSinServidor(result.message)) {
        const guardado = this.state._productos.length > 0 || (await this.menuGuardado());
        if (!this.mounted) return;
        if (guardado) {
          this.setState({ _isLoading: false });
          if (forceRefresh) {
            Notices.show({
              message: textoSinActualizar(result.message ?? ''),
              tone: 'warning',
              durationMs: 5000,
            });
          }
          return;
        }
      }
      if (!this.mounted) return;
      this.setState({
        _errorMessage: result.message || 'Error al cargar productos',
        _isLoading: false,
      });
      return;
    }

    const catalogo = leerCatalogo(result.data, (list) => enCamino.catalogo(list));
    if (!catalogo.ok) {
      // The last good catalogue stays, behind the error view.
      const message = catalogo.fallo === 'sin_lista' ? 'Formato de respuesta inválido' : PROCESAR;
      this.setState({ _errorMessage: message, _isLoading: false });
      return;
    }
    let change: Partial<ProductosFields>;
    let written: Promise<boolean>;
    try {
      // The catalogue shows first and the cache is kept behind it; one that could not be
      // kept is left empty.
      written = CatalogueCache.write(catalogo.valor.json, Date.now());
      change = this.withCatalogue(catalogo.valor.catalogo);
    } catch {
      // The last good catalogue stays, behind the error view.
      if (this.mounted) this.setState({ _errorMessage: PROCESAR, _isLoading: false });
      return;
    }
    this.setState({ ...change, _isLoading: false, _menuGuardadoEl: undefined });
    await written;
  }

  /** With the server away, the device's last catalogue however old; answers whether it showed one. */
  private async menuGuardado(): Promise<boolean> {
    let guardado = CatalogueCache.leerGuardado(catalogoDe);
    if (guardado instanceof Promise) guardado = await guardado;
    if (!guardado || !this.mounted) return false;
    this.setState({
      ...this.withCatalogue(guardado.valor),
      _isLoading: false,
      _menuGuardadoEl: guardado.guardadoEl,
    });
    return true;
  }

  _aplicarFiltros(): void {
    this.setState({
      _productosFiltrados: filtrar(
        this.index,
        this.state._busqueda,
        this.state._categoriaSeleccionada,
      ),
    });
  }

  setBusqueda(text: string): void {
    this.setState({
      _busqueda: text,
      _productosFiltrados: filtrar(this.index, text, this.state._categoriaSeleccionada),
    });
  }

  seleccionarCategoria(categoria: string): void {
    this.setState({
      _categoriaSeleccionada: categoria,
      _productosFiltrados: filtrar(this.index, this.state._busqueda, categoria),
    });
  }

  // ---- the table's open order

  async _cargarOrdenExistente(): Promise<void> {
    this.setState({ _itemsYaPedidos: NINGUNA_LINEA, _ordenId: undefined, _ordenSinLeer: false });
    let leida = false;
    try {
      const mesa = await leerMesa(ApiService, this.mesaId);
      if (!this.mounted) return;
      if (!mesa.ok) {
        // The table is known to be taken, though its lines could not be read.
        if (mesa.ordenId !== undefined) this.setState({ _ordenId: mesa.ordenId });
        return;
      }
      leida = true;
      const orden = mesa.abierta;
      if (mesa.orden.ordenId === null || !orden) return;
      this.setState({ _ordenId: mesa.orden.ordenId });
      if (orden.items.length === 0) return;
      const { pendientes } = orden;
      if (pendientes.length === 0) {
        this.setState({ _ordenId: undefined });
        return;
      }
      this.setState({ _ordenId: orden.id, _itemsYaPedidos: pendientes.map(toOrderedLine) });
    } finally {
      // The cart still takes lines; the waiter knows the ordered ones are not shown.
      if (!leida && this.mounted) this.setState({ _ordenSinLeer: true });
    }
  }

  get _cantidadTotalYaPedido(): number {
    return cantidadTotal(this.state._itemsYaPedidos);
  }

  get _totalYaPedido(): number {
    return totalDe(this.state._itemsYaPedidos);
  }

  // ---- cart

  get _totalItemsCarrito(): number {
    return this._carrito.totalUnits();
  }

  _agregarAlCarrito(producto: ProductoModel): void {
    this.setState({ _dialogo: new AddItemModel(producto, this._carrito) });
  }

  /** "Agregar": the entry replaces any earlier one whole, keeping its place. */
  _confirmarAgregar(dialogo: AddItemModel): void {
    const cantidad = dialogo.cantidad;
    this._carrito.set(dialogo.producto.id, { cantidad, observacion: dialogo.nota.trim() });
    this._cerrarDialogo();
    Notices.show({
      message: `${dialogo.producto.name} agregado (x${cantidad})`,
      icon: 'check-circle',
      tone: 'success',
      borderRadius: 10,
      durationMs: 2000,
    });
  }

  _cerrarDialogo(): void {
    if (this.state._dialogo) this.setState({ _dialogo: undefined });
  }

  /**
   * "Ver Orden". While the menu loads it waits for it: the summary names and prices each line
   * from the menu, and a line it cannot find goes at price 0.
   */
  async _abrirResumen(): Promise<void> {
    if (this.esperandoMenu) return;
    if (this.state._isLoading && this.cargando) {
      this.esperandoMenu = true;
      Notices.show({ message: ESPERA_MENU, tone: 'info', durationMs: 2000 });
      try {
        await this.cargando;
      } finally {
        this.esperandoMenu = false;
      }
      if (!this.mounted) return;
    }
    if (this.state._productos.length === 0 && this._carrito.size > 0) {
      Notices.show({ message: SIN_MENU, tone: 'warning' });
      return;
    }
    const handoff: OrdenResumenHandoff = {
      mesaId: this.mesaId,
      mesaNumero: this.mesaNumero,
      carrito: this._carrito,
      productos: this.state._productos,
      ordenId: this.state._itemsYaPedidos.length > 0 ? this.state._ordenId : undefined,
    };
    const handoffKey = Handoff.put(handoff);
    let result: OrdenResumenResult | undefined;
    try {
      result = await AppNavigator.pushForResult<OrdenResumenResult>('OrdenResumen', { handoffKey });
    } finally {
      Handoff.discard(handoffKey);
    }
    if (result === 'vaciar') {
      this._carrito.clear();
    } else if (result === true && this.mounted) {
      this.enviado = true;
      AppNavigator.pop(true);
    }
  }

  /** "DESCARTAR BORRADOR", asked first. */
  async _descartarBorrador(): Promise<void> {
    if (this.descartar || this._carrito.size === 0) return;
    this.descartar = openDialog(preguntaDescartarBorrador(this.mesaNumero));
    const answer = await this.descartar.answer;
    this.descartar = undefined;
    if (answer === true && this.mounted) this._carrito.clear();
  }

  // ---- current order sheet and reprint

  _mostrarOrdenActual(): void {
    this.setState({ _hojaAbierta: true });
  }

  _cerrarHoja(): void {
    if (this.state._hojaAbierta) this.setState({ _hojaAbierta: false });
  }

  /** The sheet's button: the sheet closes first, then the reprint starts. */
  _reimprimirDesdeHoja(): void {
    this._cerrarHoja();
    void this._reimprimirComanda();
  }

  _reimprimirComanda(): Promise<void> {
    return this.reimpresion.reimprimir({
      lines: this.state._itemsYaPedidos,
      productos: this.state._productos,
      mesaNumero: this.mesaNumero,
      ordenId: this.state._ordenId,
    });
  }
}
