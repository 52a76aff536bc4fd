// Runs every *.bench.ts beside this file; each exports `run()`, which prints its own figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

async function main(): Promise<void> {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !only || name.includes(only))
    .sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(__dirname, file)).href)) as {
      run: () => Promise<void>;
    };
    console.log(`\n== ${file}`);
    await mod.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
