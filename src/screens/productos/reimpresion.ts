import type { OrdenItemModel } from '../../models/orden_model';
import { ProductoModel } from '../../models/producto_model';
import {
  categoriaPorNombre,
  nombreDeReparto,
  repartirLineas,
  type Reparto,
} from '../../services/estaciones';
import { PrinterService, type PrintResult } from '../../services/printer_service';
import { Notices } from '../../ui/notices';
import { CatalogueCache } from '../../services/catalogue_cache';
import { isJsonObject } from '../../utils/json';
import { imprimirGuardada, mostrarImprimiendo, mostrarResultado } from '../../ui/aviso_impresion';
import { lineasDeTicket, type OrderedLine } from './ordered_line';
import { confirmarReimpresion, type Confirmation } from './reimprimir_confirm';

/** What the table already has in the kitchen, as the products screen holds it. */
export interface PedidoEnCocina {
  readonly lines: readonly OrderedLine[];
  readonly productos: readonly ProductoModel[];
  readonly mesaNumero: string;
  readonly ordenId: number | undefined;
}

/**
 * A second copy of the table's pending lines: asked first, then one ticket for each printer
 * the lines go to. `vigente` says whether the page that asked is still on the stack.
 */
export class Reimpresion {
  private pregunta: Confirmation | undefined;

  constructor(private readonly vigente: () => boolean) {}

  /** The page is leaving: an open question closes unanswered. */
  cancelar(): void {
    this.pregunta?.cancel();
  }

  async reimprimir({ lines, productos, mesaNumero, ordenId }: PedidoEnCocina): Promise<void> {
    if (lines.length === 0) {
      Notices.show({
        message: 'No hay productos para reimprimir',
        tone: 'warning',
        durationMs: 4000,
      });
      return;
    }
    // Routed as the settings stand when the question is asked, so that it tells the truth.
    const estaciones = PrinterService.getConfig()?.estaciones ?? [];
    // Before the page's catalogue has loaded, the one on the device tells the categories:
    // otherwise every line would go to the kitchen.
    const catalogo =
      productos.length === 0 && estaciones.length > 0 ? await catalogoGuardado() : productos;
    if (!this.vigente()) return;
    const repartos = repartirLineas(
      lineasDeTicket(lines),
      categoriaPorNombre(catalogo),
      estaciones,
    );
    this.pregunta = confirmarReimpresion(lines.length, mesaNumero, repartos.length);
    const answer = await this.pregunta.answer;
    this.pregunta = undefined;
    if (answer !== true || !this.vigente()) return;

    mostrarImprimiendo();
    const config = PrinterService.getConfig();
    if (!config?.isConfigured) {
      Notices.show({
        message: 'Impresora no configurada',
        tone: 'error',
        durationMs: 4000,
        replace: true,
      });
      return;
    }
    const results: { reparto: Reparto<OrdenItemModel>; result: PrintResult }[] = [];
    for (const reparto of repartos) {
      const copia = {
        lines: reparto.lines,
        mesaNumero,
        meseroNombre: config.meseroNombre,
        ordenId: ordenId ?? 0,
        reimpresion: true as const,
        ...(reparto.estacion === undefined ? {} : { estacion: reparto.estacion }),
      };
      // Written down first and kept for the list when it does not print, page or no page.
      const { result } = await imprimirGuardada(copia, () => PrinterService.imprimir(copia));
      results.push({ reparto, result });
    }
    if (!this.vigente()) return;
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

/** The names and categories of the catalogue on the device; none when there is none. */
async function catalogoGuardado(): Promise<readonly { name: string; category?: string }[]> {
  const leer = (list: readonly unknown[]) =>
    list.flatMap((json) => {
      if (!isJsonObject(json)) return [];
      try {
        const producto = ProductoModel.fromJson(json);
        return [{ name: producto.name, category: producto.category }];
      } catch {
        return [];
      }
    });
  try {
    return (await CatalogueCache.leer(Date.now(), leer)) ?? [];
  } catch {
    return [];
  }
}
