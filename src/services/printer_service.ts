import { claveDe } from '../models/estacion_model';
import { PrinterConfigModel } from '../models/printer_config_model';
import {
  ByteBuffer,
  EscPosPrinter,
  STATUS_ANSWER_BYTES,
  STATUS_REQUEST,
  initialise,
  readPrinterStatus,
  writeTestTicket,
  writeTicket,
  type CodeTable,
  type TicketLine,
} from './escpos';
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
}

/**
 * `sin_confirmar`: the connection ended or went silent before the printer's answer; the others
 * are the printer's own answer. With paper out the printer may print the ticket by itself once
 * paper is in, so the waiter checks the paper before printing again.
 */
export type CausaFallo = 'sin_confirmar' | 'sin_papel' | 'tapa_abierta' | 'error';

export const MENSAJES_FALLO: Readonly<Record<CausaFallo, string>> = {
  sin_confirmar: 'La impresora cortó la conexión antes de confirmar',
  sin_papel: 'Impresora sin papel',
  tapa_abierta: 'Tapa de la impresora abierta',
  error: 'La impresora indica un error',
};

/** What PROBAR CONEXIÓN says of a printer that takes bytes but never answers its status. */
export const SIN_ESTADO =
  'Conexión exitosa, pero la impresora no responde su estado: desactiva "Confirmar con la impresora"';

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
}

/** Where and how a test ticket is printed: the form's values, saved or not. */
export interface PruebaTarget {
  readonly ip: string;
  readonly port: number;
  readonly meseroNombre: string;
  readonly tablaCaracteres: CodeTable;
  /** Ask the printer to confirm the test ticket; off unless the settings ask for it. */
  readonly confirmar?: boolean;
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
}

/** The printer a station's lines go to, looked up by name when they print. */
function destinoDe(config: PrinterConfigModel, estacion: string | undefined): Destino {
  const found =
    estacion === undefined
      ? undefined
      : config.estaciones.find((own) => claveDe(own.nombre) === claveDe(estacion));
  const { ip, port, tablaCaracteres, confirmarConImpresora } = found ?? config;
  return {
    ip,
    port,
    tablaCaracteres,
    confirmar: confirmarConImpresora,
    sinEstacion: estacion !== undefined && !found,
    ...(found ? { nombre: found.nombre } : {}),
  };
}

function describe(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

export class PrinterService {
  static readonly CONNECT_TIMEOUT_MS = 5000;
  /** How long the printer has, after the ticket's last byte, to answer its status. */
  static STATUS_TIMEOUT_MS = 10_000;
  /** The same for a connection test, which sends two bytes. */
  static TEST_STATUS_TIMEOUT_MS = 3000;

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

    let bytes: Uint8Array;
    try {
      const buffer = new ByteBuffer();
      const printer = new EscPosPrinter(buffer.sink, destino.tablaCaracteres);
      printer.initialise();
      PrinterService._generarTicket(
        printer,
        destino.nombre === undefined ? comanda : { ...comanda, estacion: destino.nombre },
      );
      // After the ticket's own bytes, in the same write.
      if (destino.confirmar) buffer.sink(STATUS_REQUEST);
      bytes = buffer.bytes();
    } catch (error) {
      return { success: false, message: `Error al imprimir: ${describe(error)}` };
    }

    let connection: PrinterConnection;
    try {
      connection = await PrinterService._open(destino.ip, destino.port);
    } catch {
      return { success: false, message: 'No se pudo conectar a la impresora' };
    }
    const done = destino.sinEstacion
      ? `✓ Comanda impresa en cocina: la estación ${comanda.estacion ?? ''} ya no existe`
      : '✓ Comanda impresa';
    return PrinterService._deliver(
      connection,
      bytes,
      done,
      'Error al imprimir: ',
      destino.confirmar,
    );
  }

  /**
   * With `confirmar` the printer is also asked its status, and the answer says whether it
   * answers at all; without it the test sends ESC @ alone.
   */
  static async testConnection(ip: string, port: number, confirmar = false): Promise<PrintResult> {
    let connection: PrinterConnection;
    try {
      connection = await PrinterService._open(ip, port);
    } catch (error) {
      if (error instanceof PrinterConnectError) {
        return { success: false, message: `No se pudo conectar: ${error.message}` };
      }
      return { success: false, message: `Error: ${describe(error)}` };
    }
    try {
      if (!confirmar) {
        connection.write(initialise());
        await connection.close();
        return { success: true, message: 'Conexión exitosa ✓' };
      }
      const request = new Uint8Array(2 + STATUS_REQUEST.length);
      request.set(initialise());
      request.set(STATUS_REQUEST, 2);
      connection.write(request);
      const answer = await connection.receive(
        STATUS_ANSWER_BYTES,
        PrinterService.TEST_STATUS_TIMEOUT_MS,
      );
      const status = readPrinterStatus(answer);
      if (status === undefined) {
        connection.destroy();
        return { success: true, message: SIN_ESTADO, causa: 'sin_confirmar' };
      }
      await connection.close();
      if (status !== 'lista')
        return { success: false, message: MENSAJES_FALLO[status], causa: status };
      return { success: true, message: 'Conexión exitosa ✓' };
    } catch (error) {
      connection.destroy();
      return { success: false, message: `Error: ${describe(error)}` };
    }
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
      const printer = new EscPosPrinter(buffer.sink, target.tablaCaracteres);
      printer.initialise();
      writeTestTicket(printer, { meseroNombre: target.meseroNombre, now: PrinterService._now() });
      if (target.confirmar) buffer.sink(STATUS_REQUEST);
      bytes = buffer.bytes();
    } catch (error) {
      return { success: false, message: `Error: ${describe(error)}` };
    }
    let connection: PrinterConnection;
    try {
      connection = await PrinterService._open(target.ip, target.port);
    } catch (error) {
      if (error instanceof PrinterConnectError) {
        return { success: false, message: `No se pudo conectar: ${error.message}` };
      }
      return { success: false, message: `Error: ${describe(error)}` };
    }
    return PrinterService._deliver(
      connection,
      bytes,
      'Conexión exitosa ✓',
      'Error: ',
      target.confirmar === true,
    );
  }

  /**
   * One write, which ends with the status request when the printer confirms, then the wait
   * for its answer:
   * the socket alone cannot tell a printer that took every byte from one that hung up, reset or
   * stalled, since its error comes after the write has been handed over. Only an answer, or
   * with confirmation off the close, counts the ticket as printed.
   */
  private static async _deliver(
    connection: PrinterConnection,
    bytes: Uint8Array,
    done: string,
    failure: string,
    confirmar: boolean,
  ): Promise<PrintResult> {
    try {
      connection.write(bytes);
    } catch (error) {
      connection.destroy();
      return { success: false, message: `${failure}${describe(error)}` };
    }
    if (!confirmar) {
      await connection.close();
      return { success: true, message: done };
    }
    const answer = await connection.receive(STATUS_ANSWER_BYTES, PrinterService.STATUS_TIMEOUT_MS);
    const status = readPrinterStatus(answer);
    if (status === undefined) {
      connection.destroy();
      return { success: false, message: MENSAJES_FALLO.sin_confirmar, causa: 'sin_confirmar' };
    }
    await connection.close();
    if (status !== 'lista')
      return { success: false, message: MENSAJES_FALLO[status], causa: status };
    return { success: true, message: done };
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
