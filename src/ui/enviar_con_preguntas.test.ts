/*
 * Checks the question put to the waiter when an order's outcome is `por_confirmar`: the exact text
 * for each finding, then which answers are offered. Every case starts from one base outcome and
 * changes only the fields it is about. Nothing is sent or drawn, as `preguntaPorConfirmar` only
 * builds dialog options.
 */
import type { Desenlace } from '../services/envio/enviar_ordenes';
import type { OrdenPorEnviar } from '../services/envio/ordenes_por_enviar';
import { preguntaPorConfirmar } from './enviar_con_preguntas';

/**
 * The cast allows a partial order: building the question reads nothing of it but `lineas`.
 */
const orden = {
  mesaNumero: '5',
  lineas: [{ itemId: 1, name: 'Lomo saltado', quantity: 2, price: 32 }],
} as unknown as OrdenPorEnviar;

type PorConfirmar = Extract<Desenlace, { kind: 'por_confirmar' }>;

/**
 * With no changes this is a table that was read and showed nothing new. `cambio` is spread last so
 * that its fields win.
 */
const pregunta = (cambio: Partial<PorConfirmar>): PorConfirmar => ({
  kind: 'por_confirmar',
  orden,
  encontradas: [],
  lecturaFallida: false,
  message: 'No se pudo confirmar la orden de la mesa 5',
  ...cambio,
});

describe('the question of an order counting cannot settle', () => {
  // Found quantities are shown as they come, not netted against what was sent: 2 sent and 3 found
  // reads "3x", leaving the waiter to judge.
  it.each([
    {
      name: 'nothing new on the same order',
      desenlace: pregunta({}),
      content: 'Se envió: 2x Lomo saltado.\nEn la mesa no hay nada nuevo desde el envío.',
    },
    {
      name: 'more of our dish than we sent',
      desenlace: pregunta({ encontradas: [{ name: 'Lomo saltado', quantity: 3 }] }),
      content: 'Se envió: 2x Lomo saltado.\nEn la mesa desde el envío: 3x Lomo saltado.',
    },
    {
      name: 'the table paid since',
      desenlace: pregunta({ mesa: { cerrada: true } }),
      content:
        'Se envió: 2x Lomo saltado.\n' +
        'La mesa se cobró o se cerró desde el envío: su orden ya no se puede leer.',
    },
    {
      name: 'the table paid and opened again',
      desenlace: pregunta({
        mesa: { otraOrden: 88 },
        encontradas: [{ name: 'Chicha morada', quantity: 1 }],
      }),
      content:
        'Se envió: 2x Lomo saltado.\n' +
        'La mesa tiene otra orden (#88) desde el envío, con: 1x Chicha morada.',
    },
    {
      name: 'a read that failed',
      desenlace: pregunta({ lecturaFallida: true }),
      content: 'Se envió: 2x Lomo saltado.\nNo se pudo leer la mesa para saber si llegó a cocina.',
    },
  ])('$name: says what was found', ({ desenlace, content }) => {
    expect(preguntaPorConfirmar(desenlace).content).toBe(content);
  });

  // A missing mode counts as 'text', the dialog's default, so leaving it out passes as
  // unhighlighted.
  it('offers REINTENTAR only when the table could not be read, and highlights no answer', () => {
    const buttons = (d: PorConfirmar) => preguntaPorConfirmar(d).buttons ?? [];
    const labels = (d: PorConfirmar) => buttons(d).map((b) => b.label);
    expect(labels(pregunta({}))).toEqual(['YA ESTÁ EN COCINA', 'ENVIAR DE NUEVO']);
    expect(labels(pregunta({ lecturaFallida: true }))).toEqual([
      'REINTENTAR',
      'YA ESTÁ EN COCINA',
      'ENVIAR DE NUEVO',
    ]);
    // A highlighted answer would be the app's guess.
    expect(buttons(pregunta({})).map((b) => b.mode ?? 'text')).toEqual(['text', 'text']);
  });
});
