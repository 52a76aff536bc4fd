import { CODE_TABLE_NUMBER, type CodeTable } from './code_tables';
import {
  cut,
  feed,
  initialise,
  selectCodeTable,
  textLine,
  twoColumnRow,
  type Column,
  type Encoded,
} from './commands';
import { INITIAL_STYLE_STATE, type StyleState, type TicketStyle } from './styles';
import { ticketTextEncoder, type TicketTextEncoder } from './text_encoding';

export type ByteSink = (bytes: Uint8Array) => void;

/** Gathers a whole job in memory, so that it can reach the connection in one write. */
export class ByteBuffer {
  private readonly chunks: Uint8Array[] = [];
  private size = 0;

  readonly sink: ByteSink = (bytes) => {
    this.chunks.push(bytes);
    this.size += bytes.length;
  };

  bytes(): Uint8Array {
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}

/**
 * The command generator bound to one connection: it keeps that connection's style state and
 * hands each operation's bytes to the sink as soon as they are complete. An operation that
 * throws hands over nothing and leaves the state as it was.
 */
export class EscPosPrinter {
  private _state: StyleState = INITIAL_STYLE_STATE;
  private readonly encode: TicketTextEncoder;

  constructor(
    private readonly sink: ByteSink,
    readonly codeTable: CodeTable = 'default',
  ) {
    this.encode = ticketTextEncoder(codeTable);
  }

  get styleState(): StyleState {
    return this._state;
  }

  /**
   * ESC @ resets the printer, so the style state starts again with it; a chosen code table is
   * selected right after, since the reset puts the printer back on its own.
   */
  initialise(): void {
    const table = CODE_TABLE_NUMBER[this.codeTable];
    if (table === undefined) {
      this.sink(initialise());
    } else {
      this.sink(Uint8Array.from([...initialise(), ...selectCodeTable(table)]));
    }
    this._state = INITIAL_STYLE_STATE;
  }

  textLine(text: string, style: TicketStyle): void {
    this.emit(textLine(this._state, text, style, this.encode));
  }

  row(left: Column, right: Column): void {
    this.emit(twoColumnRow(this._state, left, right, this.encode));
  }

  feed(lines: number): void {
    this.sink(feed(lines));
  }

  cut(): void {
    this.sink(cut());
  }

  private emit({ bytes, state }: Encoded): void {
    this.sink(bytes);
    this._state = state;
  }
}
