import { estadoEnMesa, mesaOcupada } from '../../services/envio/enviar_ordenes';
import { OrdenesPorEnviar, type OrdenPorEnviar } from '../../services/envio/ordenes_por_enviar';
import { MSG_SESSION_EXPIRED } from '../../services/http/failures';
import { AppNavigator } from '../../navigation/navigator';
import { usuarioActual } from '../../services/usuario_actual';
import { openDialog, type DialogHandle, type DialogOptions } from '../../ui/dialogs';
import { preguntaDescartarGuardado } from '../../ui/kept_items';
import { Notices } from '../../ui/notices';
import { ScreenState } from '../../ui/screen_state';
import { avisarDesenlace, textoEnCola, textoEnDuda } from '../../ui/avisos_envio';
import { enviarConPreguntas } from '../../ui/enviar_con_preguntas';
import { EnvioAutomatico } from '../../ui/envio_automatico';

export interface OrdenesPorEnviarFields {
  _ordenes: readonly OrdenPorEnviar[];
  /** Tables whose orders this page is sending now. */
  _enviando: ReadonlySet<number>;
  /** The clock the ages are read against; moves every half minute. */
  _ahora: number;
  /** When the queue tries the waiting orders again by itself, if it is waiting to. */
  _proximoIntento: number | undefined;
}

/** The queue's next try, as the page reads it. */
export interface ProximoIntento {
  proximoIntento(): number | undefined;
  suscribir(listener: () => void): () => void;
}

export { EN_COLA, SIN_CONFIRMAR, textoEstado } from '../../ui/avisos_envio';

/** "hace un momento", "hace 5 min", "hace 2 h". */
export function textoEdad(fecha: number, ahora: number): string {
  const minutes = Math.floor(Math.max(0, ahora - fecha) / 60_000);
  if (minutes < 1) return 'hace un momento';
  if (minutes < 60) return `hace ${minutes} min`;
  return `hace ${Math.floor(minutes / 60)} h`;
}

export const textoYaEnCocina = (mesaNumero: string) =>
  `La orden de la mesa ${mesaNumero.trim()} ya está en cocina: no se descarta`;

/** `quizas`: it may already be in the kitchen, and the waiter is told so before deciding. */
export function preguntaDescartar(orden: OrdenPorEnviar, quizas = false): DialogOptions<boolean> {
  const mesa = orden.mesaNumero.trim();
  return preguntaDescartarGuardado({
    title: 'Descartar orden',
    content: quizas
      ? `La orden de la mesa ${mesa} puede estar ya en cocina. Si la descartas, no se comprobará más.`
      : `La orden de la mesa ${mesa} no se enviará a cocina.`,
    testID: 'ordenes.descartar',
  });
}

const AGE_TICK_MS = 30_000;

/** The orders waiting on the device, each with "ENVIAR AHORA" and "DESCARTAR". */
export class OrdenesPorEnviarState extends ScreenState<OrdenesPorEnviarFields> {
  private unsubscribe: (() => void) | undefined;
  private offCola: (() => void) | undefined;
  private tick: ReturnType<typeof setInterval> | undefined;
  private readonly dialogs = new Set<DialogHandle<unknown>>();

  constructor(private readonly cola: ProximoIntento = EnvioAutomatico) {
    super({
      _ordenes: listar(),
      _enviando: new Set(),
      _ahora: Date.now(),
      _proximoIntento: cola.proximoIntento(),
    });
  }

  override initState(): void {
    this.unsubscribe = OrdenesPorEnviar.suscribir(() => this.setState({ _ordenes: listar() }));
    this.offCola = this.cola.suscribir(() =>
      this.setState({ _proximoIntento: this.cola.proximoIntento() }),
    );
    this.tick = setInterval(() => this.setState({ _ahora: Date.now() }), AGE_TICK_MS);
    this.setState({
      _ordenes: listar(),
      _ahora: Date.now(),
      _proximoIntento: this.cola.proximoIntento(),
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.offCola?.();
    this.offCola = undefined;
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
        {
          ...(orden.estado === 'rechazada' ? { reintentar: orden.id } : {}),
          // Each as it comes; a question is asked here, not told as a notice.
          alDesenlace: (desenlace) => {
            if (desenlace.kind !== 'por_confirmar') avisarDesenlace(desenlace);
          },
        },
      );
      for (const desenlace of desenlaces) {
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

  /**
   * "DESCARTAR", asked first; never while its table's orders are going out. One that may have
   * reached the server is read against the table first: one found there is settled, not dropped.
   */
  async _descartar(orden: OrdenPorEnviar): Promise<void> {
    if (this.ocupada(orden)) return;
    this.setState({ _enviando: new Set([...this.state._enviando, orden.mesaId]) });
    let enMesa: Awaited<ReturnType<typeof estadoEnMesa>>;
    try {
      enMesa = await estadoEnMesa(orden);
    } finally {
      const enviando = new Set(this.state._enviando);
      enviando.delete(orden.mesaId);
      this.setState({ _enviando: enviando });
    }
    if (!this.mounted || this.ocupada(orden)) return;
    if (enMesa === 'guardada') {
      Notices.show({ message: textoYaEnCocina(orden.mesaNumero), tone: 'info' });
      await this._enviarAhora(orden);
      return;
    }
    const answer = await this.open(preguntaDescartar(orden, enMesa === 'quizas'));
    if (answer !== true || !this.mounted || this.ocupada(orden)) return;
    OrdenesPorEnviar.quitar(orden.id);
  }
}

function listar(): readonly OrdenPorEnviar[] {
  const usuario = usuarioActual();
  return usuario === undefined ? [] : OrdenesPorEnviar.listar(usuario);
}
