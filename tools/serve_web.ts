// npx tsx tools/serve_web.ts: the web build that `npm run demo` made, served alone, so that it
// can be stopped and started apart from the rest or served to another server.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { answerHelp, closeOnSignal, demoPort, listenOn, runMain } from './cli';
import { startStaticServer } from './static_server';

const USAGE = `Uso: npx tsx tools/serve_web.ts [CARPETA]
Sirve en 127.0.0.1:WEB_PORT (8080 por defecto) la versión web construida en CARPETA (o
DEMO_WEB_DIR; dist por defecto, donde la deja npm run demo). Una ruta que no es un archivo
(/mesas al recargar) recibe index.html, como pide una app de una sola página.`;

async function main(): Promise<void> {
  answerHelp(USAGE);
  const root = path.join(__dirname, '..');
  const folder = path.resolve(root, process.argv[2] ?? (process.env.DEMO_WEB_DIR || 'dist'));
  if (!existsSync(path.join(folder, 'index.html'))) {
    throw new Error(
      `No hay versión web en ${folder}: constrúyela con npm run demo (o npx expo export --platform web).`,
    );
  }
  const port = demoPort('WEB_PORT');
  const web = await listenOn('WEB_PORT', port, () => startStaticServer(folder, port));
  console.log(`Versión web de ${path.relative(root, folder) || '.'} en ${web.url}`);
  closeOnSignal(web.close);
}

runMain(main);
