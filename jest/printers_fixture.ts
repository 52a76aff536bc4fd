// A kitchen and a bar printer on 127.0.0.1, fresh for each test.
import { startVirtualPrinter, type VirtualPrinter } from '../tools/virtual_printer/virtual_printer';

export interface KitchenAndBar {
  cocina: VirtualPrinter;
  bar: VirtualPrinter;
}

/** Starts both printers before each test of the enclosing block and closes them after it. */
export function withKitchenAndBar(take: (printers: KitchenAndBar) => void): void {
  let printers: KitchenAndBar | undefined;
  beforeEach(async () => {
    const [cocina, bar] = await Promise.all([
      startVirtualPrinter({ port: 0, quiet: true, jobsDir: false }),
      startVirtualPrinter({ port: 0, quiet: true, jobsDir: false }),
    ]);
    printers = { cocina, bar };
    take(printers);
  });
  afterEach(async () => {
    if (printers) await Promise.all([printers.cocina.close(), printers.bar.close()]);
    printers = undefined;
  });
}
