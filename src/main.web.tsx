// The browser's start: the app runs in the one tab that holds the device (see services/pestana).
import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';
import { PaperProvider } from 'react-native-paper';

import { declareDocumentLanguage } from './config/document_language';
import { AppTheme } from './config/theme';
import { Backdrop, Root, watchSettled } from './root';
import { entornoNavegador } from './services/pestana/entorno_navegador';
import { Turno } from './services/pestana/turno';
import { StorageService } from './services/storage_service';
import { OtraPestana } from './ui/otra_pestana';

export { Root } from './root';

function UnaPestana({ turno, ready }: { turno: Turno; ready: () => Promise<void> | undefined }) {
  const estado = useSyncExternalStore(
    (listener) => turno.suscribir(listener),
    () => turno.estado,
  );
  const reading = ready();
  if (estado === 'activa' && reading) return <Root ready={reading} />;
  if (estado === 'buscando') return <Backdrop />;
  return (
    <PaperProvider theme={AppTheme.lightTheme}>
      <OtraPestana esperando={estado !== 'otra'} onUsarAqui={() => turno.tomar()} />
    </PaperProvider>
  );
}

export function main(): void {
  declareDocumentLanguage();
  const turno = new Turno(entornoNavegador());
  let ready: Promise<void> | undefined;
  // Read only once this tab holds the device, so that it starts from what the other tab left.
  turno.suscribir(() => {
    if (turno.estado !== 'activa' || ready) return;
    ready = StorageService.init();
    watchSettled(ready);
  });
  turno.iniciar();
  registerRootComponent(() => <UnaPestana turno={turno} ready={() => ready} />);
}
