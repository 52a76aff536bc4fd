import { mesaOcupada } from '../../services/envio/enviar_ordenes';
import { OrdenesPorEnviar, type OrdenPorEnviar } from '../../services/envio/ordenes_por_enviar';
import { MSG_SESSION_EXPIRED } from '../../services/http/failures';
import { AppNavigator } from '../../navigation/navigator';
import { usuarioActual } from '../../services/usuario_actual';
import { openDialog, type DialogHandle, type DialogOptions } from '../../ui/dialogs';
import { preguntaDescartarGuardado } from '../../ui/kept_items';
import { Notices } from '../../ui/notices';
import { ScreenState } from '../../ui/screen_state';
import { sinPuntoFinal } from '../../ui/textos';
import { avisarDesenlace, textoEnCola, textoEnDuda } from './avisos_envio';
import { enviarConPreguntas } from './enviar_con_preguntas';

export interface OrdenesPorEnviarFields {
  _ordenes: readonly OrdenPorEnviar[];
  /** Tables whose orders this page is sending now. */
  _enviando: ReadonlySet<number>;
  /** The clock the ages are read against; moves every half minute. */
  _ahora: number;
}

export const EN_COLA = 'En cola · se enviará al volver el servidor';
export const SIN_CONFIRMAR = 'Sin confirmar · se comprobará al volver el servidor';

/** "12:05": the hour of a next try. */
function hora(ms: number): string {
  const when = new Date(ms);
  return `${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`;
}

/**
 * What an order waits for. "Comprobando" only while its table is being sent or checked; an
 * order waiting for the server says so, with the next try when one is set.
 */
export function textoEstado(
  orden: OrdenPorEnviar,
  { comprobando = false, proximoIntento }: { comprobando?: boolean; proximoIntento?: number } = {},
): string {
  const proximo = proximoIntento === undefined ? '' : ` · próximo intento ${hora(proximoIntento)}`;
  switch (orden.estado) {
    case 'rechazada':
      return `Rechazada: ${sinPuntoFinal(orden.mensaje ?? 'sin motivo')}`;
    case 'enviando':
      return 'Enviando';
    case 'en_duda':
      return comprobando ? 'Comprobando' : `${SIN_CONFIRMAR}${proximo}`;
    case 'en_cola':
      return comprobando ? 'Enviando' : `${EN_COLA}${proximo}`;
  }
}

/** "hace un momento", "hace 5 min", "hace 2 h". */
export function textoEdad(fecha: number, ahora: number): string {
  const minutes = Math.floor(Math.max(0, ahora - fecha) / 60_000);
  if (minutes < 1) return 'hace un momento';
  if (minutes < 60) return `hace ${minutes} min`;
  return `hace ${Math.floor(minutes / 60)} h`;
}

export function preguntaDescartar(orden: OrdenPorEnviar): DialogOptions<boolean> {
  return preguntaDescartarGuardado({
    title: 'Descartar orden',
    content: `La orden de la mesa ${orden.mesaNumero.trim()} no se enviará a cocina.`,
    testID: 'ordenes.descartar',
  });
}

const AGE_TICK_MS = 30_000;

/** The orders waiting on the device, each with "ENVIAR AHORA" and "DESCARTAR". */
export class OrdenesPorEnviarState extends ScreenState<OrdenesPorEnviarFields> {
  private unsubscribe: (() => void) | undefined;
  private tick: ReturnType<typeof setInterval> | undefined;
  private readonly dialogs = new Set<DialogHandle<unknown>>();

  constructor() {
    super({ _ordenes: listar(), _enviando: new Set(), _ahora: Date.now() });
  }

  override initState(): void {
    this.unsubscribe = OrdenesPorEnviar.suscribir(() => this.setState({ _ordenes: listar() }));
    this.tick = setInterval(() => this.setState({ _ahora: Date.now() }), AGE_TICK_MS);
    this.setState({ _ordenes: listar(), _ahora: Date.now() });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.tick !== undefined) clearInterval(this.tick);
    for (const dialog of [...this.dialogs]) dialog.close(undefined);
  }

  private open<T>(options: DialogOptions<T>): Promise<T | undefined> {
    const handle = openDialog(options) as DialogHandle<unknown>;
    this.dialogs.add(handle);
    void handle.answer.then(() => this.dialogs.delete(handle));
    return handle.answer as Promise<T | undefined>;
  }

  /** Whether the table's orders are being sent, from here or by the queue. */
  ocupada(orden: OrdenPorEnviar): boolean {
    return this.state._enviando.has(orden.mesaId) || mesaOcupada(orden.usuario, orden.mesaId);
  }

  /** "ENVIAR AHORA": the table's orders, oldest first, this one included even if refused. */
  async _enviarAhora(orden: OrdenPorEnviar): Promise<void> {
    const usuario = usuarioActual();
    if (usuario !== orden.usuario || this.state._enviando.has(orden.mesaId)) return;
    this.setState({ _enviando: new Set([...this.state._enviando, orden.mesaId]) });
    try {
      const desenlaces = await enviarConPreguntas(
        usuario,
        orden.mesaId,
        { preguntar: (options) => this.open(options), vivo: () => this.mounted },
        orden.estado === 'rechazada' ? { reintentar: orden.id } : {},
      );
      for (const desenlace of desenlaces) {
        avisarDesenlace(desenlace);
        // Here the waiter asked: an order that still waits says why.
        if (desenlace.kind === 'sesion') {
          Notices.show({ message: MSG_SESSION_EXPIRED, tone: 'warning' });
        } else if (desenlace.kind === 'en_cola') {
          Notices.show({ message: textoEnCola(desenlace.orden.mesaNumero), tone: 'warning' });
        } else if (desenlace.kind === 'en_duda') {
          Notices.show({ message: textoEnDuda(desenlace.orden.mesaNumero), tone: 'warning' });
        }
      }
    } finally {
      const enviando = new Set(this.state._enviando);
      enviando.delete(orden.mesaId);
      this.setState({ _enviando: enviando });
    }
  }

  /** "ABRIR MESA" of a refused order: its lines go back to the table's cart, to be fixed there. */
  _abrirMesa(orden: OrdenPorEnviar): void {
    if (this.ocupada(orden)) return;
    AppNavigator.push('Productos', {
      mesaId: orden.mesaId,
      mesaNumero: orden.mesaNumero,
      // Unknown here: an open order is read, and a free table has none to read.
      mesaEstado: orden.base?.ordenId === null ? 'libre' : 'ocupada',
    });
  }

  /** "DESCARTAR", asked first; never while its table's orders are going out. */
  async _descartar(orden: OrdenPorEnviar): Promise<void> {
    if (this.ocupada(orden)) return;
    const answer = await this.open(preguntaDescartar(orden));
    if (answer !== true || !this.mounted || this.ocupada(orden)) return;
    OrdenesPorEnviar.quitar(orden.id);
  }
}

function listar(): readonly OrdenPorEnviar[] {
  const usuario = usuarioActual();
  return usuario === undefined ? [] : OrdenesPorEnviar.listar(usuario);
}
