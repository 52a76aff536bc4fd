/*
 * Runs one virtual printer from the command line. main turns the flags into options, binds the
 * port through listenOn, prints where the printer listens and hands its close to closeOnSignal.
 * --bar switches several defaults together: the port variable, the jobs folder and the output
 * function.
 */
import { answerHelp, closeOnSignal, demoPort, listenOn, portFrom, runMain } from '../cli';
import { BAR_PRINTER } from './bar';
import { DEFAULT_JOBS_DIR, MAX_JOB_BYTES, startVirtualPrinter } from './virtual_printer';

const USAGE = `Uso: npx tsx tools/virtual_printer/main.ts [PUERTO] [--bar] [--jobs CARPETA] [--no-save]
  PUERTO          en 127.0.0.1 (o PRINTER_PORT; 9100 por defecto; 0 = libre)
  --bar           la impresora del bar de la demo: BAR_PRINTER_PORT (9101), "[bar]" delante de
                  cada línea y sus trabajos en tools/virtual_printer/jobs/bar
  --jobs CARPETA  dónde guardar cada trabajo (.bin y .txt); por defecto tools/virtual_printer/jobs
  --no-save       no guarda nada
  --sin-papel     responde a la consulta de estado que no tiene papel
  --tapa-abierta  responde a la consulta de estado que tiene la tapa abierta
  --ancho 58      dibuja en papel de 58 mm (32 columnas); 80 por defecto
  --help          esta ayuda
Guarda a lo sumo ${MAX_JOB_BYTES >> 20} MiB de un trabajo: lo que pasa se corta, se registra y cierra la conexión.`;

async function main(): Promise<void> {
  answerHelp(USAGE);
  const args = process.argv.slice(2);
  const bar = args.includes('--bar');
  const jobsFlag = args.indexOf('--jobs');
  const defaultJobs = bar ? BAR_PRINTER.jobsDir! : DEFAULT_JOBS_DIR;
  // --no-save wins over --jobs, and a --jobs with nothing after it falls back to the default
  // folder.
  const jobsDir = args.includes('--no-save')
    ? false
    : jobsFlag >= 0
      ? (args[jobsFlag + 1] ?? defaultJobs)
      : defaultJobs;
  const status = args.includes('--sin-papel')
    ? 'sin_papel'
    : args.includes('--tapa-abierta')
      ? 'tapa_abierta'
      : 'lista';
  const ancho = args.includes('--ancho') && args[args.indexOf('--ancho') + 1] === '58' ? 58 : 80;
  // The first all-digit argument that is not another flag's value: in `--ancho 58 9105` the 58 is
  // skipped and 9105 is the port.
  const portText = args.find(
    (arg, index) => /^\d+$/.test(arg) && !['--jobs', '--ancho'].includes(args[index - 1] ?? ''),
  );
  const variable = bar ? 'BAR_PRINTER_PORT' : 'PRINTER_PORT';
  const port = portText === undefined ? demoPort(variable) : portFrom(portText, variable, 0);
  const printer = await listenOn(variable, port, () =>
    startVirtualPrinter({
      port,
      jobsDir,
      status,
      ancho,
      ...(bar ? { output: BAR_PRINTER.output } : {}),
    }),
  );
  // Prints printer.port, not the requested port, because a request for 0 is only resolved once the
  // server is listening.
  console.log(
    `Impresora virtual${bar ? ' del bar' : ''} en ${printer.host}:${printer.port}` +
      (jobsDir === false ? '' : ` · trabajos guardados en ${jobsDir}`) +
      (ancho === 58 ? ' · papel de 58 mm' : '') +
      (status === 'sin_papel'
        ? ' · sin papel'
        : status === 'tapa_abierta'
          ? ' · tapa abierta'
          : ''),
  );
  // close can be passed bare: it works on variables captured by startVirtualPrinter, not on
  // `this`.
  closeOnSignal(printer.close);
}

runMain(main);
