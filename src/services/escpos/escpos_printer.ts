import {
  cut,
  feed,
  initialise,
  textLine,
  twoColumnRow,
  type Column,
  type Encoded,
} from './commands';
import { INITIAL_STYLE_STATE, type StyleState, type TicketStyle } from './styles';

export type ByteSink = (bytes: Uint8Array) => void;

/**
 * The command generator bound to one connection: it keeps that connection's style state and
 * hands each operation's bytes to the sink as soon as they are complete. An operation that
 * throws hands over nothing and leaves the state as it was.
 */
export class EscPosPrinter {
  private _state: StyleState = INITIAL_STYLE_STATE;

  constructor(private readonly sink: ByteSink) {}

  get styleState(): StyleState {
    return this._state;
  }

  /** ESC @ resets the printer, so the style state starts again with it. */
  initialise(): void {
    this.sink(initialise());
    this._state = INITIAL_STYLE_STATE;
  }

  textLine(text: string, style: TicketStyle): void {
    this.emit(textLine(this._state, text, style));
  }

  row(left: Column, right: Column): void {
    this.emit(twoColumnRow(this._state, left, right));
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
