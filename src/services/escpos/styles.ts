import type { Font } from './geometry';

export type Alignment = 'left' | 'center' | 'right';

export interface TicketStyle {
  readonly bold: boolean;
  readonly align: Alignment;
  readonly height: 1 | 2;
  readonly width: 1 | 2;
  /** Undefined leaves the printer's current font in force. */
  readonly font?: Font;
}

/** What the printer was last told on this connection. */
export interface StyleState {
  readonly align: Alignment;
  readonly bold: boolean;
  readonly height: 1 | 2;
  readonly width: 1 | 2;
  /** Undefined until a font has been selected; the printer then uses font A. */
  readonly font: Font | undefined;
}

export const INITIAL_STYLE_STATE: StyleState = Object.freeze({
  align: 'left',
  bold: false,
  height: 1,
  width: 1,
  font: undefined,
});

function style(fields: Partial<TicketStyle>): TicketStyle {
  return Object.freeze({ bold: false, align: 'left', height: 1, width: 1, ...fields });
}

export const TicketStyles = Object.freeze({
  title: style({ bold: true, align: 'center', height: 2, width: 2 }),
  reprintMark: style({ bold: true, align: 'center' }),
  centredRule: style({ align: 'center' }),
  table: style({ bold: true, height: 2 }),
  orderNumber: style({ bold: true, align: 'right' }),
  plain: style({}),
  plainRight: style({ align: 'right' }),
  boldLeft: style({ bold: true }),
  note: style({ font: 'B' }),
});
