// The printer settings' field rules, on the texts exactly as typed.
import { DEFAULT_PRINTER_PORT } from '../../models/printer_config_model';

export interface ConfiguracionErrors {
  ip?: string;
  puerto?: string;
  nombre?: string;
}

const IPV4_SHAPE = /^(\d{1,3}\.){3}\d{1,3}$/;

export function validarIp(ip: string): string | undefined {
  if (ip.length === 0) return 'Ingresa la IP de la impresora';
  if (!IPV4_SHAPE.test(ip)) return 'IP inválida';
  return undefined;
}

export function validarPuerto(puerto: string): string | undefined {
  if (puerto.length === 0) return 'Ingresa el puerto';
  if (!/^\d+$/.test(puerto) || Number(puerto) < 1 || Number(puerto) > 65535) {
    return 'Puerto inválido (1-65535)';
  }
  return undefined;
}

/** The fields' messages, on the texts exactly as typed. */
export function validarConfiguracion(
  ip: string,
  puerto: string,
  nombre: string,
): ConfiguracionErrors {
  const errors: ConfiguracionErrors = {};
  const ipError = validarIp(ip);
  if (ipError) errors.ip = ipError;
  const puertoError = validarPuerto(puerto);
  if (puertoError) errors.puerto = puertoError;
  if (nombre.length === 0) errors.nombre = 'Ingresa tu nombre';
  else if (nombre.length < 3) errors.nombre = 'Mínimo 3 caracteres';
  return errors;
}

/** The port text as a whole number, 9100 when it cannot be read. */
export function leerPuerto(text: string): number {
  return /^\s*\d+\s*$/.test(text) ? Number(text.trim()) : DEFAULT_PRINTER_PORT;
}

export const hasErrors = (errors: ConfiguracionErrors) =>
  errors.ip !== undefined || errors.puerto !== undefined || errors.nombre !== undefined;
