/*
 * Tests the cart on its own, then the add-item dialog through `ProductosState`, without drawing
 * anything. The dialog tests open a model from the state, change it as the buttons would, then
 * confirm or close it and look at the cart and the notices. Each of them gets a new state, with
 * the product request mocked to an empty list.
 */
import { ProductoModel } from '../../models/producto_model';
import { ApiService } from '../../services/api_service';
import { StorageService } from '../../services/storage_service';
import { Notices } from '../../ui/notices';
import { Cart } from '../../models/cart';
import { ProductosState } from './productos_state';

/**
 * The default price of 12.5 is what the subtotals below rest on, and the name is what the notice
 * text repeats.
 */
const producto = (id: number, price = 12.5) =>
  new ProductoModel({ id, name: `Plato ${id}`, price, hasStock: true });

/**
 * Id and quantity in cart order; notes are left out, so tests that care about them check
 * `observacion` apart.
 */
const order = (cart: Cart) => cart.entriesInOrder().map(([id, e]) => [id, e.cantidad]);

describe('Cart', () => {
  it('keeps insertion order through replace, remove and add again', () => {
    const cart = new Cart();
    cart.set(1, { cantidad: 1, observacion: '' });
    cart.set(2, { cantidad: 2, observacion: '' });
    cart.set(3, { cantidad: 3, observacion: '' });
    // Setting an id already in the cart replaces its entry and keeps its place, here the first.
    cart.set(1, { cantidad: 5, observacion: 'x' });
    expect(order(cart)).toEqual([
      [1, 5],
      [2, 2],
      [3, 3],
    ]);
    // Removing gives up the place: added again, product 2 comes after 3.
    cart.remove(2);
    cart.set(2, { cantidad: 1, observacion: '' });
    expect(order(cart)).toEqual([
      [1, 5],
      [3, 3],
      [2, 1],
    ]);
    // Units, not entries: 5 + 3 + 1.
    expect(cart.totalUnits()).toBe(9);
  });

  it('tells its listeners of every change and of none when nothing changed', () => {
    const cart = new Cart();
    const listener = jest.fn();
    cart.subscribe(listener);
    // Neither call has anything to change, on a cart still empty, so the listener must stay
    // silent.
    cart.remove(7);
    cart.clear();
    expect(listener).not.toHaveBeenCalled();
    cart.set(7, { cantidad: 1, observacion: '' });
    cart.clear();
    // Once for the `set`, once for the `clear` that emptied it.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(cart.size).toBe(0);
  });
});

describe('add-item dialog', () => {
  let state: ProductosState;

  beforeEach(async () => {
    await StorageService.init();
    Notices.clearAll();
    // Mocked before the state is built and attached, so a product load started by either gets the
    // empty list.
    jest.spyOn(ApiService, 'getProductos').mockResolvedValue({ success: true, data: { data: [] } });
    state = new ProductosState({ mesaId: 1, mesaNumero: '1', mesaEstado: 'libre' });
    state.attach();
  });

  afterEach(() => {
    state.detach();
    jest.restoreAllMocks();
    Notices.clearAll();
  });

  // Opens the dialog as a tap on a product does and returns its model; the throw also narrows the
  // type for the callers.
  function open(p: ProductoModel) {
    state._agregarAlCarrito(p);
    const dialog = state.state._dialogo;
    if (!dialog) throw new Error('the dialog did not open');
    return dialog;
  }

  it('a product not in the cart opens at 1, minus off, subtotal the unit price; Agregar stores 1 and ""', () => {
    const dialog = open(producto(4));
    expect([dialog.cantidad, dialog.nota, dialog.puedeRestar, dialog.subtotal]).toEqual([
      1,
      '',
      false,
      12.5,
    ]);
    state._confirmarAgregar(dialog);
    expect(state._carrito.get(4)).toEqual({ cantidad: 1, observacion: '' });
    expect(state.state._dialogo).toBeUndefined();
    expect(Notices.current()).toMatchObject({
      message: 'Plato 4 agregado (x1)',
      icon: 'check-circle',
      tone: 'success',
      borderRadius: 10,
      durationMs: 2000,
    });
  });

  // Confirming without typing overwrites the stored note with the empty one.
  it('a product in the cart opens at its quantity with an empty note; the old note goes', () => {
    state._carrito.set(4, { cantidad: 3, observacion: 'sin sal' });
    const dialog = open(producto(4));
    expect([dialog.cantidad, dialog.nota]).toEqual([3, '']);
    state._confirmarAgregar(dialog);
    expect(state._carrito.get(4)).toEqual({ cantidad: 3, observacion: '' });
  });

  it('the stepper has no upper limit and never goes below 1', () => {
    const dialog = open(producto(4));
    dialog.restar();
    expect(dialog.cantidad).toBe(1);
    for (let i = 0; i < 3; i++) dialog.sumar();
    // 1 + 3 taps make 4, and 4 × 12.5 is 50.
    expect([dialog.cantidad, dialog.puedeRestar, dialog.subtotal]).toEqual([4, true, 50]);
    // From 4, three taps reach 1 and the last two do nothing.
    for (let i = 0; i < 5; i++) dialog.restar();
    expect([dialog.cantidad, dialog.puedeRestar]).toEqual([1, false]);
    for (let i = 0; i < 150; i++) dialog.sumar();
    expect(dialog.cantidad).toBe(151);
  });

  it.each([
    { name: 'surrounding spaces', typed: '  sin cebolla \n', stored: 'sin cebolla' },
    { name: 'spaces alone', typed: '   ', stored: '' },
    { name: 'inner spaces kept', typed: 'poco  ají', stored: 'poco  ají' },
  ])('the note is trimmed: $name', ({ typed, stored }) => {
    const dialog = open(producto(4));
    // The model keeps the text as typed; the trimming shows only in what confirming stores.
    dialog.setNota(typed);
    state._confirmarAgregar(dialog);
    expect(state._carrito.get(4)?.observacion).toBe(stored);
  });

  it('dismissal after changing the quantity keeps the earlier entry, or none', () => {
    state._carrito.set(4, { cantidad: 2, observacion: 'a' });
    const dialog = open(producto(4));
    dialog.sumar();
    dialog.setNota('b');
    // Closing drops the model with its changes: product 4 keeps 2 units and note "a", and product
    // 5 never enters the cart.
    state._cerrarDialogo();
    const other = open(producto(5));
    other.sumar();
    state._cerrarDialogo();
    expect(order(state._carrito)).toEqual([[4, 2]]);
    expect(state._carrito.get(4)?.observacion).toBe('a');
    expect(Notices.current()).toBeUndefined();
  });

  it('3 of one and 2 of another make 5 units; replacing keeps the place', () => {
    const a = open(producto(1));
    a.sumar();
    a.sumar();
    state._confirmarAgregar(a);
    const b = open(producto(2));
    b.sumar();
    state._confirmarAgregar(b);
    // Reopened, product 1 starts at the 3 in the cart, and confirming stores 3 again rather than
    // adding up to 6.
    state._confirmarAgregar(open(producto(1)));
    expect(state._totalItemsCarrito).toBe(5);
    expect(order(state._carrito)).toEqual([
      [1, 3],
      [2, 2],
    ]);
    // The state's version number must match the cart's own count of changes after the three
    // confirmations.
    expect(state.state._cartVersion).toBe(state._carrito.changeCount);
  });
});
