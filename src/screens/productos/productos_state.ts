import type { OrdenItemModel } from '../../models/orden_model';
import { ProductoModel } from '../../models/producto_model';
import { Handoff } from '../../navigation/handoff';
import { AppNavigator } from '../../navigation/navigator';
import { ApiService } from '../../services/api_service';
import { CatalogueCache } from '../../services/catalogue_cache';
import {
  categoriaPorNombre,
  nombreDeReparto,
  repartirLineas,
  type Reparto,
} from '../../services/estaciones';
import { PrinterService, type PrintResult } from '../../services/printer_service';
import { Notices } from '../../ui/notices';
import { ScreenState } from '../../ui/screen_state';
import { isJsonObject, member, type JsonObject } from '../../utils/json';
import { SessionHelper, appContext, type SessionContext } from '../../utils/session_helper';
import { guardar, mostrarResultado } from '../comandas/aviso_impresion';
import type { OrdenResumenHandoff, OrdenResumenResult } from '../orden/orden_resumen_handoff';
import { AddItemModel } from './add_item_model';
import { Cart } from './cart';
import {
  TODOS,
  catalogoDe,
  filtrar,
  indexar,
  type CatalogueIndex,
  type Catalogo,
} from './catalogue_filter';
import {
  cantidadTotal,
  lineasDeTicket,
  toOrderedLine,
  totalDe,
  type OrderedLine,
} from './ordered_line';
import { confirmarReimpresion, type Confirmation } from './reimprimir_confirm';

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
}

const PROCESAR = 'Error al procesar datos';

/** The catalogue, the filters, the table's open order and the cart of the products screen. */
export class ProductosState extends ScreenState<ProductosFields> {
  readonly mesaId: number;
  readonly mesaNumero: string;
  readonly mesaEstado: string;
  readonly _carrito = new Cart();
  private index: CatalogueIndex = indexar([]);
  private unsubscribeCart: (() => void) | undefined;
  private confirmation: Confirmation | undefined;
  /** The cart went to the kitchen: the page may close without asking. */
  enviado = false;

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
      _itemsYaPedidos: [],
      _cartVersion: 0,
      _dialogo: undefined,
      _hojaAbierta: false,
    });
    this.mesaId = params.mesaId;
    this.mesaNumero = params.mesaNumero;
    this.mesaEstado = params.mesaEstado;
  }

  override initState(): void {
    this.unsubscribeCart = this._carrito.subscribe(() =>
      this.setState({ _cartVersion: this._carrito.changeCount }),
    );
    void this._cargarProductos();
    if (this.mesaEstado.toLowerCase() === 'ocupada') void this._cargarOrdenExistente();
  }

  override dispose(): void {
    this.unsubscribeCart?.();
    this.confirmation?.cancel();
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

  async _cargarProductos({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    this.setState({ _isLoading: true, _errorMessage: undefined });

    if (!forceRefresh) {
      let cached = CatalogueCache.read(Date.now());
      // Only the browser's store answers later; the device's answer is taken at once.
      if (cached instanceof Promise) {
        cached = await cached;
        if (!this.mounted) return;
      }
      if (cached) {
        this.setState({
          ...this.withCatalogue(catalogoDe(cached)),
          _isLoading: false,
        });
        return;
      }
    }

    const result = await ApiService.getProductos();
    if (!this.mounted) return;
    if (SessionHelper.handleSessionExpired(this.session, result)) return;

    if (!result.success) {
      this.setState({
        _errorMessage: result.message || 'Error al cargar productos',
        _isLoading: false,
      });
      return;
    }

    let change: Partial<ProductosFields>;
    try {
      if (!isJsonObject(result.data)) throw new TypeError('data is not an object');
      const entry = member(result.data, 'data');
      const list = entry === undefined ? result.data : entry;
      if (!Array.isArray(list)) {
        this.setState({ _errorMessage: 'Formato de respuesta inválido', _isLoading: false });
        return;
      }
      const catalogo = catalogoDe(list);
      // A cache that could not be kept is left empty; the catalogue shows all the same.
      await CatalogueCache.write(list, Date.now());
      if (!this.mounted) return;
      change = this.withCatalogue(catalogo);
    } catch {
      // The last good catalogue stays, behind the error view.
      if (this.mounted) this.setState({ _errorMessage: PROCESAR, _isLoading: false });
      return;
    }
    this.setState({ ...change, _isLoading: false });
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
    this.setState({ _itemsYaPedidos: [], _ordenId: undefined });
    try {
      const byTable = await ApiService.getOrderIdByTable(this.mesaId);
      if (!this.mounted || byTable.success !== true) return;
      const id = isJsonObject(byTable.data) ? member(byTable.data, 'data') : undefined;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) return;
      this.setState({ _ordenId: id });

      const byId = await ApiService.getOrdenById(id);
      if (!this.mounted || byId.success !== true) return;
      const order = isJsonObject(byId.data) ? member(byId.data, 'data') : undefined;
      if (!isJsonObject(order)) return;
      const items = member(order, 'items');
      if (!Array.isArray(items) || items.length === 0) return;

      const pending = items.filter(
        (item): item is JsonObject => isJsonObject(item) && member(item, 'status_orden_id') === 1,
      );
      if (pending.length === 0) {
        this.setState({ _ordenId: undefined, _itemsYaPedidos: [] });
        return;
      }
      const orderId = member(order, 'id');
      this.setState({
        _ordenId:
          typeof orderId === 'number' && Number.isSafeInteger(orderId) ? orderId : undefined,
        _itemsYaPedidos: pending.map(toOrderedLine),
      });
    } catch {
      // An open order that cannot be read shows no ordered lines.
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

  async _abrirResumen(): Promise<void> {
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

  async _reimprimirComanda(): Promise<void> {
    const lines = this.state._itemsYaPedidos;
    if (lines.length === 0) {
      Notices.show({
        message: 'No hay productos para reimprimir',
        tone: 'warning',
        durationMs: 4000,
      });
      return;
    }
    const ticket = lineasDeTicket(lines);
    // Routed as the settings stand when the question is asked, so that it tells the truth.
    const repartos = repartirLineas(
      ticket,
      categoriaPorNombre(this.state._productos),
      PrinterService.getConfig()?.estaciones ?? [],
    );
    this.confirmation = confirmarReimpresion(lines.length, this.mesaNumero, repartos.length);
    const answer = await this.confirmation.answer;
    this.confirmation = undefined;
    if (answer !== true || !this.mounted) return;

    Notices.show({ message: 'Imprimiendo...', progress: true, durationMs: 2000 });
    const config = PrinterService.getConfig();
    if (!config?.isConfigured) {
      if (this.mounted) {
        Notices.show({ message: 'Impresora no configurada', tone: 'error', durationMs: 4000 });
      }
      return;
    }
    const results: { reparto: Reparto<OrdenItemModel>; result: PrintResult }[] = [];
    for (const reparto of repartos) {
      const copia = {
        lines: reparto.lines,
        mesaNumero: this.mesaNumero,
        meseroNombre: config.meseroNombre,
        ordenId: this.state._ordenId ?? 0,
        reimpresion: true as const,
        ...(reparto.estacion === undefined ? {} : { estacion: reparto.estacion }),
      };
      const result = await PrinterService.imprimir(copia);
      // Kept for the list of unprinted tickets, even if this page has gone meanwhile.
      if (!result.success) await guardar(copia);
      results.push({ reparto, result });
    }
    if (!this.mounted) return;
    const fallidos = results.filter(({ result }) => !result.success);
    if (fallidos.length === 0) {
      if (results[0]) mostrarResultado(results[0].result);
      return;
    }
    // With one printer the message is today's; with several it names the one that failed.
    const nombrar = repartos.length > 1 || repartos[0]?.estacion !== undefined;
    for (const { reparto, result } of fallidos) {
      mostrarResultado(
        nombrar
          ? { ...result, message: `${result.message} (${nombreDeReparto(reparto)})` }
          : result,
      );
    }
  }
}
