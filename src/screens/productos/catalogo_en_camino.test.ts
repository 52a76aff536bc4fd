/*
 * Checks that reading a catalogue page by page gives what reading the whole list gives, and that a
 * list which does not match the pages is read whole. Fake timers replace the background task, so
 * each test decides whether pages are read as they arrive or at the end. A spy on
 * `ProductoModel.fromJson` lets the real reading run and counts it.
 */
import { ProductoModel } from '../../models/producto_model';
import { catalogoDe, type Catalogo } from './catalogue_filter';
import { CatalogoEnCamino } from './catalogo_en_camino';

const raw = (id: number, description: string, category: string) => ({
  id,
  description,
  sale_unit_price: '12.5',
  category_description: category,
});

// Three pages as the server sends them; a category comes back on a later page.
const PAGES: unknown[][] = [
  [raw(1, 'Lomo saltado', 'Fondo'), raw(2, 'Ají de gallina', 'Fondo')],
  [raw(3, 'Chicha morada', 'Bebidas'), raw(4, 'Ceviche', 'Entradas')],
  [raw(5, 'Arroz con pato', 'Fondo'), raw(6, 'Inca Kola', 'Bebidas')],
];
/**
 * `flat` keeps the very same objects. The check that the pages belong to the list compares by
 * identity, so a list of equal copies would be read whole again.
 */
const WHOLE = PAGES.flat();

/** What the screen shows of a catalogue, the search index's folded names included. */
const visto = ({ productos, categorias, index }: Catalogo) => ({
  productos: productos.map((p) => [p.id, p.name, p.price, p.category]),
  categorias,
  nombres: index.nombres(),
  indexados: index.productos === productos,
});

let fromJson: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  fromJson = jest.spyOn(ProductoModel, 'fromJson');
});

afterEach(() => {
  fromJson.mockRestore();
  jest.useRealTimers();
});

/** Hands the pages over as a load would, letting the background task run after each or not. */
function recibir(enCamino: CatalogoEnCamino, pages: unknown[][], { enTarea = true } = {}): void {
  // With `enTarea`, each page is read before the next one arrives. Without it, the single timer is
  // still pending when `parar` clears it, which leaves every page for `catalogo` to read.
  for (const page of pages) {
    enCamino.recibir(page);
    if (enTarea) jest.runOnlyPendingTimers();
  }
  enCamino.parar();
}

describe('the catalogue read while the pages come', () => {
  it.each([
    ['every page read between pages', true],
    ['no page read before the end', false],
  ])('%s gives what reading the whole list gives, each product read once', (_, enTarea) => {
    const enCamino = new CatalogoEnCamino();
    recibir(enCamino, PAGES, { enTarea });
    const catalogo = enCamino.catalogo(WHOLE);
    // Counted before the comparison below, where `catalogoDe` reads the same list again and adds
    // six more calls.
    expect(fromJson).toHaveBeenCalledTimes(WHOLE.length);
    expect(visto(catalogo)).toEqual(visto(catalogoDe(WHOLE)));
    expect(catalogo.categorias).toEqual(['Todos', 'Fondo', 'Bebidas', 'Entradas']);
  });

  it('reads a page in a task of its own, not while the load hands it over', () => {
    const enCamino = new CatalogoEnCamino();
    enCamino.recibir(PAGES[0]!);
    enCamino.recibir(PAGES[1]!);
    expect(fromJson).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    // Both pages were waiting on one timer, and its single run reads them together: 2 + 2
    // products.
    expect(fromJson).toHaveBeenCalledTimes(4);
  });

  it('reads nothing more once stopped', () => {
    const enCamino = new CatalogoEnCamino();
    enCamino.recibir(PAGES[0]!);
    enCamino.parar();
    jest.runAllTimers();
    expect(fromJson).not.toHaveBeenCalled();
  });

  it.each([
    ['in a page read between pages', true],
    ['in a page read at the end', false],
  ])('an element that is not an object fails as the whole list does: %s', (_, enTarea) => {
    // The `null` spoils the second page only. A failure in the background task is swallowed and
    // the page stays unread, so in both cases the error comes out of `catalogo`.
    const pages = [PAGES[0]!, [raw(3, 'Chicha morada', 'Bebidas'), null], PAGES[2]!];
    const enCamino = new CatalogoEnCamino();
    recibir(enCamino, pages, { enTarea });
    expect(() => enCamino.catalogo(pages.flat())).toThrow(TypeError);
  });

  it.each([
    ['no page was handed over', [] as unknown[][], WHOLE],
    ['the list is not the pages joined', PAGES, [...PAGES[1]!, ...PAGES[0]!, ...PAGES[2]!]],
    ['the list is shorter than the pages', PAGES, PAGES[0]!],
  ])('reads the whole list when %s', (_, pages, list) => {
    // No pages against six products, or six received against a list of two, differ in length. The
    // reordered list has the right length, but its index 0 holds product 3 where the first page
    // starts with product 1.
    const enCamino = new CatalogoEnCamino();
    recibir(enCamino, pages);
    expect(visto(enCamino.catalogo(list))).toEqual(visto(catalogoDe(list)));
  });
});
