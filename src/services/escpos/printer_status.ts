// The printer's real-time status (DLE EOT), asked after a ticket's last byte: the stream is in
// order, so an answer proves the printer has taken every byte before the request.

/** DLE EOT 2 (offline cause), then DLE EOT 4 (roll paper sensor): one byte of answer each. */
export const STATUS_REQUEST = Uint8Array.of(0x10, 0x04, 0x02, 0x10, 0x04, 0x04);
export const STATUS_ANSWER_BYTES = 2;

export type PrinterStatus = 'lista' | 'sin_papel' | 'tapa_abierta' | 'error';

// Every status byte has bit 1 and bit 4 set, bits 0 and 7 clear.
const isStatusByte = (byte: number) => (byte & 0x93) === 0x12;

const COVER_OPEN = 0x04;
const STOPPED_BY_PAPER_END = 0x20;
const ERROR = 0x40;
const ROLL_PAPER_END = 0x60;

/**
 * What the two answers say; undefined while fewer than two bytes came back. An answer that is
 * not a status byte still proves the bytes arrived, so it reads as ready.
 */
export function readPrinterStatus(answer: Uint8Array): PrinterStatus | undefined {
  if (answer.length < STATUS_ANSWER_BYTES) return undefined;
  const offline = answer[0]!;
  const paper = answer[1]!;
  const paperOut =
    (isStatusByte(paper) && (paper & ROLL_PAPER_END) === ROLL_PAPER_END) ||
    (isStatusByte(offline) && (offline & STOPPED_BY_PAPER_END) !== 0);
  if (paperOut) return 'sin_papel';
  if (!isStatusByte(offline)) return 'lista';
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
