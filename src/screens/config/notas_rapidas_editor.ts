// The quick notes of the settings form: the add-item dialog's phrases, in their order.
import { NOTA_RAPIDA_MAX, notaRapidaValida } from '../../models/notas_rapidas';
import type { EditorHost } from './editor_host';

export class NotasRapidasEditor {
  constructor(private readonly form: EditorHost) {}

  setNotaRapidaNueva(text: string): void {
    this.form.setState({ _notaRapidaNueva: text, _notaRapidaError: undefined });
  }

  /** Adds the typed phrase at the end of the list, or says why it cannot go in. */
  _agregarNotaRapida(): void {
    const { _notaRapidaNueva: texto, _notasRapidas: lista } = this.form.state;
    const nota = notaRapidaValida(texto, lista);
    if (nota !== undefined) {
      this.form.setState({ _notasRapidas: [...lista, nota], _notaRapidaNueva: '' });
      return;
    }
    const limpio = texto.trim();
    this.form.setState({
      _notaRapidaError:
        limpio === ''
          ? 'Escribe la nota'
          : limpio.includes(',')
            ? 'Sin comas: separan las notas'
            : limpio.length > NOTA_RAPIDA_MAX
              ? `Hasta ${NOTA_RAPIDA_MAX} caracteres`
              : 'Ya está en la lista',
    });
  }

  _quitarNotaRapida(index: number): void {
    this.form.setState({
      _notasRapidas: this.form.state._notasRapidas.filter((_, own) => own !== index),
    });
  }

  /** Moves a phrase one place up (-1) or down (+1); at either end it stays. */
  _moverNotaRapida(index: number, paso: -1 | 1): void {
    const lista = [...this.form.state._notasRapidas];
    const destino = index + paso;
    const nota = lista[index];
    if (nota === undefined || destino < 0 || destino >= lista.length) return;
    lista[index] = lista[destino]!;
    lista[destino] = nota;
    this.form.setState({ _notasRapidas: lista });
  }
}
