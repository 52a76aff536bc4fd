import type { ApiResult } from '../../services/api_service';

/** The banner over the tables while orders cannot be taken, and why. */
export interface AvisoCaja {
  tipo: 'cerrada' | 'sin-verificar';
  titulo: string;
  /** Also the notice a refused tap on a table shows. */
  linea: string;
  /** Only a failed check is worth asking again at once; a closed register waits for the cashier. */
  reintentar: boolean;
}

export const AVISO_CAJA_CERRADA: AvisoCaja = {
  tipo: 'cerrada',
  titulo: 'CAJA NO APERTURADA',
  linea: 'No se pueden tomar pedidos. Contacte al cajero.',
  reintentar: false,
};

export const AVISO_CAJA_SIN_VERIFICAR: AvisoCaja = {
  tipo: 'sin-verificar',
  titulo: 'NO SE PUDO VERIFICAR LA CAJA',
  linea: 'Revisa la conexión. No se pueden tomar pedidos.',
  reintentar: true,
};

/** What a check's result means for the screen: open, or an answer saying closed, or no answer. */
export function leerCaja(result: ApiResult): { abierta: boolean; verificada: boolean } {
  if (result.cajaSinVerificar) return { abierta: false, verificada: false };
  const abierta = result.cajaAbierta ?? false;
  return { abierta, verificada: abierta || result.success };
}

/** The banner for the screen's two flags; none while the register is open. */
export function avisoDeCaja(abierta: boolean, verificada: boolean): AvisoCaja | undefined {
  if (abierta) return undefined;
  return verificada ? AVISO_CAJA_CERRADA : AVISO_CAJA_SIN_VERIFICAR;
}
