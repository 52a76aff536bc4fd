// What the printer settings tests share: each starts from an empty store with nothing on show,
// and the page's closing is watched, not done.
import { startVirtualPrinter, type VirtualPrinter } from '../tools/virtual_printer/virtual_printer';
import { ConfiguracionState } from '../src/screens/config/configuracion_state';
import { AppNavigator } from '../src/navigation/navigator';
import { StorageService } from '../src/services/storage_service';
import { Dialogs } from '../src/ui/dialogs';
import { Notices } from '../src/ui/notices';

/** Registers the hooks; `pop` is the closing of the page, fresh for each test. */
export function prepararConfiguracion(): { readonly pop: jest.SpyInstance } {
  const fixture = {} as { pop: jest.SpyInstance };
  beforeEach(async () => {
    await StorageService.init();
    Notices.clearAll();
    Dialogs.dismissAll();
    fixture.pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    Notices.clearAll();
    Dialogs.dismissAll();
  });
  return fixture;
}

/** A printer on 127.0.0.1 for each test of the enclosing block. */
export function conImpresoraVirtual(): { readonly printer: VirtualPrinter } {
  const fixture = {} as { printer: VirtualPrinter };
  beforeEach(async () => {
    fixture.printer = await startVirtualPrinter({ port: 0, quiet: true, jobsDir: false });
  });
  afterEach(async () => {
    await fixture.printer.close();
  });
  return fixture;
}

/** The settings form as shown, with these fields typed in. */
export function formularioMostrado(
  fields: { ip?: string; puerto?: string; nombre?: string } = {},
): ConfiguracionState {
  const state = new ConfiguracionState();
  state.attach();
  if (fields.ip !== undefined) state.setIp(fields.ip);
  if (fields.puerto !== undefined) state.setPuerto(fields.puerto);
  if (fields.nombre !== undefined) state.setNombre(fields.nombre);
  return state;
}
