import { CODE_TABLE_LABELS } from './code_tables';
import type { EscPosPrinter } from './escpos_printer';
import { TicketStyles } from './styles';

/** What the ticket prints of an order line. */
export interface TicketLine {
  readonly quantity: number;
  readonly name: string;
  readonly observation?: string | null;
}

const RULE_EQUALS = '='.repeat(32);
const RULE_HYPHENS = '-'.repeat(32);
const NOTE_LEAD = '      *';

// The quantity column of every line; a ticket's quantities are small whole numbers, so their
// leads are made once.
const QUANTITY_LEADS: string[] = [];

function quantityLead(quantity: number): string {
  const small = Number.isInteger(quantity) && quantity >= 0 && quantity < 1000;
  if (!small) return `${quantity}x`.padEnd(6, ' ');
  return (QUANTITY_LEADS[quantity] ??= `${quantity}x`.padEnd(6, ' '));
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** dd/MM/yyyy in local time. */
export function formatTicketDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${year}`;
}

/** HH:mm, 24-hour, in local time. */
export function formatTicketTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** What one kitchen ticket prints besides its lines. */
export interface TicketOrder {
  readonly mesaNumero: string;
  readonly meseroNombre: string;
  readonly ordenId: number;
  readonly lines: readonly TicketLine[];
  /** Taken once, for both the date and the time. */
  readonly now: Date;
  /** A copy of a ticket already sent: the kitchen must not cook it twice. */
  readonly reimpresion?: boolean;
  /** The station whose lines these are; none for the kitchen. */
  readonly estacion?: string;
  /**
   * When the order was made. A ticket printed more than a minute later shows this time and a
   * line with the time it printed, so the kitchen sees how long it waited.
   */
  readonly pedida?: Date;
}

/** How late a ticket may print and still show only its printing time. */
export const TARDE_MS = 60_000;

/** "COMANDA COCINA" for the kitchen, the station's name in capitals otherwise. */
export function tituloDeComanda(estacion?: string): string {
  return estacion === undefined ? 'COMANDA COCINA' : `COMANDA ${estacion.toUpperCase()}`;
}

/**
 * The kitchen ticket, operation by operation. No line names font A, so once a note has
 * switched the printer to font B everything after it stays in font B.
 */
export function writeTicket(
  printer: EscPosPrinter,
  { mesaNumero, meseroNombre, ordenId, lines, now, reimpresion, estacion, pedida }: TicketOrder,
): void {
  const tarde = pedida !== undefined && now.getTime() - pedida.getTime() > TARDE_MS;
  const date = formatTicketDate(tarde ? pedida : now);
  const time = formatTicketTime(tarde ? pedida : now);

  printer.textLine(tituloDeComanda(estacion), TicketStyles.title);
  if (reimpresion) printer.textLine('REIMPRESIÓN', TicketStyles.reprintMark);
  printer.textLine(RULE_EQUALS, TicketStyles.centredRule);
  printer.feed(1);
  printer.row(
    { text: `Mesa: ${mesaNumero}`, style: TicketStyles.table },
    { text: `#ORDEN: ${ordenId}`, style: TicketStyles.orderNumber },
  );
  printer.row(
    { text: date, style: TicketStyles.plain },
    { text: `Hora: ${time}`, style: TicketStyles.plainRight },
  );
  if (tarde) printer.textLine(`Impresa: ${formatTicketTime(now)}`, TicketStyles.plainRight);
  printer.textLine(`Vaza: ${meseroNombre}`, TicketStyles.boldLeft);
  printer.textLine(RULE_HYPHENS, TicketStyles.plain);
  printer.feed(1);
  printer.textLine('CANT  PRODUCTO', TicketStyles.boldLeft);
  printer.textLine(RULE_HYPHENS, TicketStyles.plain);
  for (const line of lines) {
    printer.textLine(line.name, TicketStyles.boldLeft, quantityLead(line.quantity));
    const note = line.observation;
    if (note) printer.textLine(note, TicketStyles.note, NOTE_LEAD);
    printer.feed(1);
  }
  printer.textLine(RULE_HYPHENS, TicketStyles.plain);
  printer.textLine(`Total Items: ${lines.length}`, TicketStyles.boldLeft);
  printer.textLine(RULE_EQUALS, TicketStyles.centredRule);
  printer.feed(3);
  printer.cut();
}

/** The line that shows at a glance whether the printer's table suits Spanish texts. */
export const TEST_TICKET_LINE = 'Año · Señor · ¿Qué tal? · ÁÉÍÓÚ ñÑ üÜ ¡Salud!';

/** A short ticket to check the printer and its code table: the name, the date and the line. */
export function writeTestTicket(
  printer: EscPosPrinter,
  { meseroNombre, now }: { meseroNombre: string; now: Date },
): void {
  printer.textLine('PRUEBA DE IMPRESIÓN', TicketStyles.title);
  printer.textLine(RULE_EQUALS, TicketStyles.centredRule);
  printer.textLine(`Vaza: ${meseroNombre}`, TicketStyles.boldLeft);
  printer.textLine(`${formatTicketDate(now)} ${formatTicketTime(now)}`, TicketStyles.plain);
  printer.textLine(`Tabla: ${CODE_TABLE_LABELS[printer.codeTable]}`, TicketStyles.plain);
  printer.feed(1);
  printer.textLine(TEST_TICKET_LINE, TicketStyles.plain);
  printer.textLine(RULE_EQUALS, TicketStyles.centredRule);
  printer.feed(3);
  printer.cut();
}
