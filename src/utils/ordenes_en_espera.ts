import { OrdenesPorEnviar } from '../services/envio/ordenes_por_enviar';
import { usuarioGuardado } from '../services/usuario_actual';

/** The last waiter's orders still on the device: they go once that waiter signs in again. */
export function ordenesEnEspera(): number {
  const usuario = usuarioGuardado();
  return usuario === undefined ? 0 : OrdenesPorEnviar.listar(usuario).length;
}

/** "2 órdenes esperan en este dispositivo: se enviarán al iniciar sesión"; empty for none. */
export function textoEnEspera(cuantas: number): string {
  if (cuantas <= 0) return '';
  return cuantas === 1
    ? '1 orden espera en este dispositivo: se enviará al iniciar sesión'
    : `${cuantas} órdenes esperan en este dispositivo: se enviarán al iniciar sesión`;
}
