import { claveDe } from '../models/estacion_model';
import { PrinterConfigModel } from '../models/printer_config_model';
import type { AnchoPapel } from '../models/papel';
import {
  ByteBuffer,
  EscPosPrinter,
  PAPELES,
  initialise,
  writeTestTicket,
  writeTicket,
  type CodeTable,
  type TicketLine,
} from './escpos';
import { ColaPorImpresora, entregar, type Entrega, type Plazos } from './printer_delivery';
import { PrefKeys } from './storage/preference_keys';
import { StorageService } from './storage_service';
import { connectPrinter } from './tcp/printer_socket';
import {
  PrinterConnectError,
  canonicalIPv4,
  isValidPort,
  type PrinterConnection,
  type PrinterConnector,
} from './tcp/types';

export interface PrintResult {
  success: boolean;
  message: string;
  /** Why a ticket did not print, when the printer said so or went silent. */
  causa?: CausaFallo;
  /** Of several copies, how many the printer confirmed before the one that failed... */
  impresas?: number;
  /** ...and how many are still to print: a retry prints only these. */
  faltan?: number;
}

/**
 * `sin_confirmar`: the connection ended or went silent before the printer's answer; the others
 * are the printer's own answer. With paper out the printer may print the ticket by itself once
 * paper is in, so the waiter checks the paper before printing again.
 */
export type CausaFallo = 'sin_confirmar' | 'sin_papel' | 'tapa_abierta' | 'error';

export const MENSAJES_FALLO: Readonly<Record<CausaFallo, string>> = {
  sin_confirmar: 'La impresora no confirmó la comanda',
  sin_papel: 'Impresora sin papel',
  tapa_abierta: 'Tapa de la impresora abierta',
  error: 'La impresora indica un error',
};

/** A printer that stayed connected and said nothing: maybe off, maybe one that never answers. */
export const CONSEJO_SIN_CONFIRMAR =
  'Revisa la impresora o desactiva "Confirmar con la impresora" en su configuración';
export const NO_CONFIRMO = `${MENSAJES_FALLO.sin_confirmar}. ${CONSEJO_SIN_CONFIRMAR}`;
/** Only when the printer did close or reset the connection. */
export const CORTO_CONEXION = 'La impresora cortó la conexión antes de confirmar';

/** What PROBAR CONEXIÓN says of a printer that did not take its two bytes and answer. */
export const PRUEBA_CORTADA = 'La impresora no tomó la prueba: cerró la conexión';
export const PRUEBA_MUDA =
  'La impresora no tomó la prueba: no respondió. Revisa que esté encendida y en esta red';
/** IMPRIMIR PRUEBA with no answer: the waiter sees whether the ticket came out. */
export const PRUEBA_SIN_CONFIRMAR =
  'La impresora no confirmó la prueba. Si salió impresa, desactiva "Confirmar con la impresora"';

export type { TicketLine } from './escpos';

const CONFIG_KEY = PrefKeys.printerConfig;

/** What the kitchen ticket prints besides the printer's own settings. */
export interface ComandaOrder {
  readonly mesaNumero: string;
  readonly meseroNombre: string;
  readonly ordenId: number;
  readonly lines: readonly TicketLine[];
  /** Marks the ticket as a copy of one the kitchen already has. */
  readonly reimpresion?: boolean;
  /** The station whose lines these are, by name: its printer and its title; none for the kitchen. */
  readonly estacion?: string;
  /** When the order was made, in ms since the epoch, for a ticket printed later. */
  readonly fecha?: number;
  /** How many copies, when not the printer's own number; a reprint is always one. */
  readonly copias?: number;
}

/** Where and how a test ticket is printed: the form's values, saved or not. */
export interface PruebaTarget {
  readonly ip: string;
  readonly port: number;
  readonly meseroNombre: string;
  readonly tablaCaracteres: CodeTable;
  /** Ask the printer to confirm the test ticket; off unless the settings ask for it. */
  readonly confirmar?: boolean;
  /** 80 mm unless told. */
  readonly anchoPapel?: AnchoPapel;
}

interface Destino {
  readonly ip: string;
  readonly port: number;
  readonly tablaCaracteres: CodeTable;
  readonly confirmar: boolean;
  /** The station named is no longer in the settings: its lines go to the kitchen. */
  readonly sinEstacion: boolean;
  /** The station's name as the settings spell it, for the title. */
  readonly nombre?: string;
  readonly anchoPapel: AnchoPapel;
  readonly copias: number;
}

/** The printer a station's lines go to, looked up by name when they print. */
function destinoDe(config: PrinterConfigModel, estacion: string | undefined): Destino {
  const found =
    estacion === undefined
      ? undefined
      : config.estaciones.find((own) => claveDe(own.nombre) === claveDe(estacion));
  const { ip, port, tablaCaracteres, confirmarConImpresora, anchoPapel, copias } = found ?? config;
  return {
    ip,
    port,
    tablaCaracteres,
    anchoPapel,
    copias,
    confirmar: confirmarConImpresora,
    sinEstacion: estacion !== undefined && !found,
    ...(found ? { nombre: found.nombre } : {}),
  };
}

function describe(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

function fallaDeConexion(error: unknown): PrintResult {
  if (error instanceof PrinterConnectError) {
    return { success: false, message: `No se pudo conectar: ${error.message}` };
  }
  return { success: false, message: `Error: ${describe(error)}` };
}

/** What the waiter reads of a job's end; a silent printer is never said to have hung up. */
function resultadoDe(
  entrega: Entrega,
  copias: number,
  done: string,
  failure: string,
  sinRespuesta: { readonly cortada: string; readonly muda: string },
): PrintResult {
  if (entrega.ok) return { success: true, message: done };
  const impresas =
    entrega.impresas > 0 ? { impresas: entrega.impresas, faltan: copias - entrega.impresas } : {};
  switch (entrega.motivo) {
    case 'escritura':
      return { success: false, message: `${failure}${describe(entrega.error)}`, ...impresas };
    case 'cortada':
    case 'muda':
      return {
        success: false,
        message: sinRespuesta[entrega.motivo],
        causa: 'sin_confirmar',
        ...impresas,
      };
    default:
      return {
        success: false,
        message: MENSAJES_FALLO[entrega.motivo],
        causa: entrega.motivo,
        ...impresas,
      };
  }
}

export class PrinterService {
  static readonly CONNECT_TIMEOUT_MS = 5000;
  /**
   * How long the printer has to take the ticket, and then to answer its status, counted from
   * when it has taken the bytes before; longer by STATUS_MS_PER_KB for each KB of ticket.
   */
  static STATUS_TIMEOUT_MS = 10_000;
  static STATUS_MS_PER_KB = 250;
  /** What the printer may say as it connects comes within this; it answers nothing. */
  static STATUS_QUIET_MS = 150;
  /** The same for a connection test, which sends two bytes. */
  static TEST_STATUS_TIMEOUT_MS = 3000;

  private static readonly cola = new ColaPorImpresora();

  /** How connections are opened; tests put a connector of their own here. */
  static _connect: PrinterConnector = connectPrinter;

  /** The local clock the ticket's date and time come from. */
  static _now: () => Date = () => new Date();

  /** The stored settings, or undefined when there are none or they cannot be read. */
  static getConfig(): PrinterConfigModel | undefined {
    const text = StorageService.getString(CONFIG_KEY);
    if (text === undefined) return undefined;
    // The record is immutable, so the one read from the same text is the same record.
    if (text === PrinterService.lastRead?.text) return PrinterService.lastRead.config;
    const config = PrinterService.readConfig(text);
    PrinterService.lastRead = { text, config };
    return config;
  }

  private static lastRead: { text: string; config: PrinterConfigModel | undefined } | undefined;

  private static readConfig(text: string): PrinterConfigModel | undefined {
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
      return PrinterConfigModel.fromJson(json as Record<string, unknown>);
    } catch {
      // An unreadable value means no settings; it stays as it is until the next save.
      return undefined;
    }
  }

  static async saveConfig(config: PrinterConfigModel): Promise<void> {
    await StorageService.saveString(CONFIG_KEY, JSON.stringify(config.toJson()));
  }

  static imprimirComanda(
    lines: readonly TicketLine[],
    mesaNumero: string,
    meseroNombre: string,
    ordenId: number,
    /** A station's name: its printer and its title; none for the kitchen. */
    estacion?: string,
  ): Promise<PrintResult> {
    return PrinterService.imprimir({
      lines,
      mesaNumero,
      meseroNombre,
      ordenId,
      ...(estacion === undefined ? {} : { estacion }),
    });
  }

  /**
   * The whole ticket is made before the connection opens and goes out in one write: a printer
   * gets all of it or, when the connection fails, nothing.
   */
  static async imprimir(comanda: ComandaOrder): Promise<PrintResult> {
    let config: PrinterConfigModel | undefined;
    try {
      config = PrinterService.getConfig();
    } catch {
      config = undefined;
    }
    if (!config?.isConfigured) return { success: false, message: 'Impresora no configurada' };
    const destino = destinoDe(config, comanda.estacion);
    const jobCopias = Math.max(1, comanda.reimpresion ? 1 : (comanda.copias ?? destino.copias));

    let ticket: Uint8Array;
    try {
      const buffer = new ByteBuffer();
      const printer = new EscPosPrinter(
        buffer.sink,
        destino.tablaCaracteres,
        PAPELES[destino.anchoPapel],
      );
      printer.initialise();
      PrinterService._generarTicket(
        printer,
        destino.nombre === undefined ? comanda : { ...comanda, estacion: destino.nombre },
      );
      ticket = buffer.bytes();
    } catch (error) {
      return { success: false, message: `Error al imprimir: ${describe(error)}` };
    }
    const done = destino.sinEstacion
      ? `✓ Comanda impresa en cocina: la estación ${comanda.estacion ?? ''} ya no existe`
      : '✓ Comanda impresa';
    return PrinterService._enCola(destino.ip, destino.port, async () => {
      let connection: PrinterConnection;
      try {
        connection = await PrinterService._open(destino.ip, destino.port);
      } catch {
        return { success: false, message: 'No se pudo conectar a la impresora' };
      }
      const entrega = await entregar(
        connection,
        Array.from({ length: jobCopias }, () => ticket),
        destino.confirmar,
        PrinterService._plazos(),
      );
      return resultadoDe(entrega, jobCopias, done, 'Error al imprimir: ', {
        cortada: CORTO_CONEXION,
        muda: NO_CONFIRMO,
      });
    });
  }

  /**
   * With `confirmar` the printer is also asked its status, and the answer says whether it
   * answers at all; without it the test sends ESC @ alone.
   */
  static testConnection(ip: string, port: number, confirmar = false): Promise<PrintResult> {
    return PrinterService._enCola(ip, port, async () => {
      let connection: PrinterConnection;
      try {
        connection = await PrinterService._open(ip, port);
      } catch (error) {
        return fallaDeConexion(error);
      }
      const entrega = await entregar(connection, [initialise()], confirmar, {
        statusMs: PrinterService.TEST_STATUS_TIMEOUT_MS,
        msPorKb: 0,
        calmaMs: PrinterService.STATUS_QUIET_MS,
      });
      return resultadoDe(entrega, 1, 'Conexión exitosa ✓', 'Error: ', {
        cortada: PRUEBA_CORTADA,
        muda: PRUEBA_MUDA,
      });
    });
  }

  /**
   * A short ticket with the name, the date and a line of Spanish letters, printed through the
   * given address and table, so the waiter sees at once which table the printer needs. Its
   * answers are those of the connection test.
   */
  static async imprimirPrueba(target: PruebaTarget): Promise<PrintResult> {
    let bytes: Uint8Array;
    try {
      const buffer = new ByteBuffer();
      const printer = new EscPosPrinter(
        buffer.sink,
        target.tablaCaracteres,
        PAPELES[target.anchoPapel ?? 80],
      );
      printer.initialise();
      writeTestTicket(printer, { meseroNombre: target.meseroNombre, now: PrinterService._now() });
      bytes = buffer.bytes();
    } catch (error) {
      return { success: false, message: `Error: ${describe(error)}` };
    }
    return PrinterService._enCola(target.ip, target.port, async () => {
      let connection: PrinterConnection;
      try {
        connection = await PrinterService._open(target.ip, target.port);
      } catch (error) {
        return fallaDeConexion(error);
      }
      const entrega = await entregar(
        connection,
        [bytes],
        target.confirmar === true,
        PrinterService._plazos(),
      );
      return resultadoDe(entrega, 1, 'Conexión exitosa ✓', 'Error: ', {
        cortada: PRUEBA_CORTADA,
        muda: PRUEBA_SIN_CONFIRMAR,
      });
    });
  }

  private static _plazos(): Plazos {
    return {
      statusMs: PrinterService.STATUS_TIMEOUT_MS,
      msPorKb: PrinterService.STATUS_MS_PER_KB,
      calmaMs: PrinterService.STATUS_QUIET_MS,
    };
  }

  /** One printer's jobs one after the other, by its address as the socket will see it. */
  private static _enCola<T>(ip: string, port: number, job: () => Promise<T>): Promise<T> {
    return PrinterService.cola.run(`${canonicalIPv4(ip) ?? ip}:${port}`, job);
  }

  /** Writes the whole ticket on a connection whose style state is fresh. */
  static _generarTicket(printer: EscPosPrinter, order: ComandaOrder): void {
    const { fecha, ...rest } = order;
    writeTicket(printer, {
      ...rest,
      now: PrinterService._now(),
      ...(fecha === undefined ? {} : { pedida: new Date(fecha) }),
    });
  }

  /**
   * Opens a connection within the 5-second limit whatever the connector does: one that answers
   * late is closed unused, so a slow network can never hang a waiter's screen.
   */
  private static _open(ip: string, port: number): Promise<PrinterConnection> {
    const host = canonicalIPv4(ip);
    if (host === undefined || !isValidPort(port)) {
      return Promise.reject(new PrinterConnectError('invalid-address'));
    }
    const limit = PrinterService.CONNECT_TIMEOUT_MS;
    return new Promise<PrinterConnection>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(new PrinterConnectError('timeout'));
      }, limit);
      let attempt: Promise<PrinterConnection>;
      try {
        attempt = PrinterService._connect(host, port, limit);
      } catch (error) {
        attempt = Promise.reject(error);
      }
      attempt.then(
        (connection) => {
          if (settled) {
            connection.destroy();
            return;
          }
          settled = true;
          clearTimeout(timer);
          resolve(connection);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(error instanceof PrinterConnectError ? error : new PrinterConnectError('failed'));
        },
      );
    });
  }
}
