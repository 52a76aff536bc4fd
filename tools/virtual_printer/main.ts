import { answerHelp, closeOnSignal, listenOn, portFrom, runMain } from '../cli';
import { DEFAULT_JOBS_DIR, startVirtualPrinter } from './virtual_printer';

const USAGE = `Uso: npx tsx tools/virtual_printer/main.ts [PUERTO] [--jobs CARPETA] [--no-save]
  PUERTO          en 127.0.0.1 (o PRINTER_PORT; 9100 por defecto; 0 = libre)
  --jobs CARPETA  dónde guardar cada trabajo (.bin y .txt); por defecto tools/virtual_printer/jobs
  --no-save       no guarda nada
  --sin-papel     responde a la consulta de estado que no tiene papel
  --tapa-abierta  responde a la consulta de estado que tiene la tapa abierta
  --ancho 58      dibuja en papel de 58 mm (32 columnas); 80 por defecto
  --help          esta ayuda`;

async function main(): Promise<void> {
  answerHelp(USAGE);
  const args = process.argv.slice(2);
  const jobsFlag = args.indexOf('--jobs');
  const jobsDir = args.includes('--no-save')
    ? false
    : jobsFlag >= 0
      ? (args[jobsFlag + 1] ?? DEFAULT_JOBS_DIR)
      : DEFAULT_JOBS_DIR;
  const status = args.includes('--sin-papel')
    ? 'sin_papel'
    : args.includes('--tapa-abierta')
      ? 'tapa_abierta'
      : 'lista';
  const ancho = args[args.indexOf('--ancho') + 1] === '58' && args.includes('--ancho') ? 58 : 80;
  const portText = args.find(
    (arg, index) => /^\d+$/.test(arg) && !['--jobs', '--ancho'].includes(args[index - 1] ?? ''),
  );
  const port = portFrom(portText ?? process.env.PRINTER_PORT, 'PRINTER_PORT', 9100);
  const printer = await listenOn('PRINTER_PORT', port, () =>
    startVirtualPrinter({ port, jobsDir, status, ancho }),
  );
  console.log(
    `Impresora virtual en ${printer.host}:${printer.port}` +
      (jobsDir === false ? '' : ` · trabajos guardados en ${jobsDir}`) +
      (ancho === 58 ? ' · papel de 58 mm' : '') +
      (status === 'sin_papel'
        ? ' · sin papel'
        : status === 'tapa_abierta'
          ? ' · tapa abierta'
          : ''),
  );
  closeOnSignal(printer.close);
}

runMain(main);
