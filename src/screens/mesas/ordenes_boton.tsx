import { palette } from '../../config/theme';
import { AppNavigator } from '../../navigation/navigator';
import { useOpener } from '../../ui/open_once';
import { BotonConCuenta } from './boton_con_cuenta';
import { ORDENES_POR_ENVIAR } from '../../ui/avisos_envio';
import { useOrdenesPorEnviar } from './marcas';

/** The tables screen's way to the orders waiting on the device; there only while some wait. */
export function OrdenesPorEnviarBoton() {
  const opener = useOpener();
  const count = useOrdenesPorEnviar();
  if (count === 0) return null;
  return (
    <BotonConCuenta
      icon="cloud-upload"
      tooltip={ORDENES_POR_ENVIAR}
      count={count}
      badgeColor={palette.warning}
      onPress={opener(() => AppNavigator.push('OrdenesPorEnviar'))}
      testID="mesas.ordenes-por-enviar"
    />
  );
}
