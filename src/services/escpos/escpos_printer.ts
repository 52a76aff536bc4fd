import { ByteWriter } from './byte_writer';
import { CODE_TABLE_NUMBER, type CodeTable } from './code_tables';
import {
  cut,
  feed,
  initialise,
  ROW_COLUMN_UNITS,
  selectCodeTable,
  writeFeed,
  writeRow,
  writeTextLine,
  type Column,
} from './commands';
import { charactersPerLine, foldText, PAPELES, type Papel } from './geometry';
import { INITIAL_STYLE_STATE, type StyleState, type TicketStyle } from './styles';
import { latin1TableOf, ticketTextEncoder, type TicketTextEncoder } from './text_encoding';

export type ByteSink = (bytes: Uint8Array) => void;

const CUT = cut();

// A ByteBuffer's sink carries its writer, so a printer on that sink can write into it directly.
// A property rather than a WeakMap: an entry in a WeakMap per ticket cost more than the
// ticket's text.
const WRITER = Symbol('writer');

type BufferSink = ByteSink & { readonly [WRITER]?: ByteWriter };

/** Gathers a whole job in memory, so that it can reach the connection in one write. */
export class ByteBuffer {
  private readonly writer = new ByteWriter(8192);

  readonly sink: ByteSink;

  constructor() {
    const writer = this.writer;
    const sink: BufferSink = Object.assign((bytes: Uint8Array) => writer.append(bytes), {
      [WRITER]: writer,
    });
    this.sink = sink;
  }

  /** What was written so far: a view, since the buffer only ever adds after it. */
  bytes(): Uint8Array {
    return this.writer.view();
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
  private readonly latin1: Uint8Array | undefined;
  /** The buffer's own writer when the sink is a ByteBuffer's, else a scratch one. */
  private readonly out: ByteWriter;
  private readonly direct: boolean;

  constructor(
    private readonly sink: ByteSink,
    readonly codeTable: CodeTable = 'default',
    readonly papel: Papel = PAPELES[80],
  ) {
    this.encode = ticketTextEncoder(codeTable);
    this.latin1 = latin1TableOf(this.encode);
    const writer = (sink as BufferSink)[WRITER];
    this.direct = writer !== undefined;
    this.out = writer ?? new ByteWriter();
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

  // Each writes in place between `begin` and `commit` rather than through a helper taking a
  // closure: a ticket is mostly text lines, and one closure per line was a fair share of its cost.
  /** One line of `lead` followed by `text`; the two are not joined into a string of their own. */
  textLine(text: string, style: TicketStyle, lead = ''): void {
    if (this.papel.folds) {
      this.foldedLine(text, style, lead);
      return;
    }
    const start = this.begin();
    try {
      this.commit(
        writeTextLine(this.out, this._state, text, style, this.encode, this.latin1, lead),
      );
    } catch (error) {
      this.out.length = start;
      throw error;
    }
  }

  /** One operation still: a line that cannot be encoded leaves none of its pieces behind. */
  private foldedLine(text: string, style: TicketStyle, lead: string): void {
    const font = style.font ?? this._state.font ?? 'A';
    const pieces = foldText(text, lead, charactersPerLine(font, style.width, this.papel));
    const start = this.begin();
    let state = this._state;
    try {
      for (const piece of pieces) {
        state = writeTextLine(this.out, state, piece, style, this.encode, this.latin1);
      }
      this.commit(state);
    } catch (error) {
      this.out.length = start;
      throw error;
    }
  }

  row(left: Column, right: Column): void {
    const start = this.begin();
    try {
      this.commit(
        writeRow(this.out, this._state, [left, right], ROW_COLUMN_UNITS, this.encode, this.papel),
      );
    } catch (error) {
      this.out.length = start;
      throw error;
    }
  }

  /** Where the operation's bytes start: after the job so far, or at the scratch writer's start. */
  private begin(): number {
    const start = this.direct ? this.out.length : 0;
    this.out.length = start;
    return start;
  }

  /** Hands a finished operation's bytes over and takes the state that follows them. */
  private commit(state: StyleState): void {
    if (!this.direct) this.sink(this.out.copy());
    this._state = state;
  }

  feed(lines: number): void {
    if (this.direct) writeFeed(this.out, lines);
    else this.sink(feed(lines));
  }

  cut(): void {
    this.put(CUT);
  }

  /** Fixed bytes: straight into the buffer, or a copy of their own for any other sink. */
  private put(bytes: Uint8Array): void {
    if (this.direct) this.out.append(bytes);
    else this.sink(bytes === CUT ? cut() : bytes);
  }
}
