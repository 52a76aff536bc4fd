import { useSyncExternalStore } from 'react';
import { palette } from '../../config/theme';
import { AppNavigator } from '../../navigation/navigator';
import { ComandasPendientes } from '../../services/comandas_pendientes';
import { useOpener } from '../../ui/open_once';
import { BotonConCuenta } from './boton_con_cuenta';

export const COMANDAS_SIN_IMPRIMIR = 'Comandas sin imprimir';

/** How many unprinted tickets are kept, kept up to date. */
export function useComandasPendientes(): number {
  return useSyncExternalStore(
    ComandasPendientes.suscribir,
    ComandasPendientes.contar,
    ComandasPendientes.contar,
  );
}

/** The tables screen's way to the unprinted tickets; there only while some are kept. */
export function ComandasPendientesBoton() {
  const opener = useOpener();
  const count = useComandasPendientes();
  if (count === 0) return null;
  return (
    <BotonConCuenta
      icon="printer-alert"
      tooltip={COMANDAS_SIN_IMPRIMIR}
      count={count}
      badgeColor={palette.error}
      onPress={opener(() => AppNavigator.push('ComandasPendientes'))}
      testID="mesas.comandas-pendientes"
    />
  );
}
