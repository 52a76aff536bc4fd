// The printer's real-time status (DLE EOT), asked after a ticket's last byte: the stream is in
// order, so an answer proves the printer has taken every byte before the request.

/** DLE EOT 2 (offline cause), then DLE EOT 4 (roll paper sensor): one byte of answer each. */
export const STATUS_REQUEST = Uint8Array.of(0x10, 0x04, 0x02, 0x10, 0x04, 0x04);
export const STATUS_ANSWER_BYTES = 2;

export type PrinterStatus = 'lista' | 'sin_papel' | 'tapa_abierta' | 'error';

/** Every status byte has bit 1 and bit 4 set, bits 0 and 7 clear; nothing else answers. */
export const isStatusByte = (byte: number): boolean => (byte & 0x93) === 0x12;

const COVER_OPEN = 0x04;
const STOPPED_BY_PAPER_END = 0x20;
const ERROR = 0x40;
const ROLL_PAPER_END = 0x60;

/**
 * What the two answers say; undefined until two status bytes came back. A byte that is not a
 * status byte ("OK", a greeting) proves nothing and is passed over.
 */
export function readPrinterStatus(answer: Uint8Array): PrinterStatus | undefined {
  const status = answer.filter(isStatusByte);
  if (status.length < STATUS_ANSWER_BYTES) return undefined;
  const offline = status[0]!;
  const paper = status[1]!;
  const paperOut =
    (paper & ROLL_PAPER_END) === ROLL_PAPER_END || (offline & STOPPED_BY_PAPER_END) !== 0;
  if (paperOut) return 'sin_papel';
  if (offline & COVER_OPEN) return 'tapa_abierta';
  if (offline & ERROR) return 'error';
  return 'lista';
}

/** The two answers a printer in each state gives, for the virtual printer and for tests. */
export function statusAnswer(request: 2 | 4, status: PrinterStatus): number {
  if (request === 4) return status === 'sin_papel' ? 0x12 | ROLL_PAPER_END : 0x12;
  switch (status) {
    case 'sin_papel':
      return 0x12 | STOPPED_BY_PAPER_END;
    case 'tapa_abierta':
      return 0x12 | COVER_OPEN;
    case 'error':
      return 0x12 | ERROR;
    default:
      return 0x12;
  }
}
