// npx tsx tools/virtual_printer/main.ts [port] [--jobs DIR] [--no-save]
// The port may also come from VIRTUAL_PRINTER_PORT; 9100 otherwise.
import { closeOnSignal, runMain } from '../cli';
import { DEFAULT_JOBS_DIR, startVirtualPrinter } from './virtual_printer';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const jobsFlag = args.indexOf('--jobs');
  const jobsDir = args.includes('--no-save')
    ? false
    : jobsFlag >= 0
      ? (args[jobsFlag + 1] ?? DEFAULT_JOBS_DIR)
      : DEFAULT_JOBS_DIR;
  const portText = args.find((arg, index) => /^\d+$/.test(arg) && args[index - 1] !== '--jobs');
  const port = Number(portText ?? process.env.VIRTUAL_PRINTER_PORT ?? 9100);
  const printer = await startVirtualPrinter({ port, jobsDir });
  console.log(
    `Virtual printer listening on ${printer.host}:${printer.port}` +
      (jobsDir === false ? '' : ` · jobs saved in ${jobsDir}`),
  );
  closeOnSignal(printer.close);
}

runMain(main);
