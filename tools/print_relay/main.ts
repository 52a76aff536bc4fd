// npx tsx tools/print_relay/main.ts [port] [--origin https://app.example] …
// The port may also come from PRINT_RELAY_PORT; 9110 otherwise.
import { closeOnSignal, runMain } from '../cli';
import { DEFAULT_RELAY_PORT, startPrintRelay } from './relay';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const allowedOrigins = args.flatMap((arg, index) =>
    args[index - 1] === '--origin' ? [arg] : [],
  );
  const portText = args.find((arg, index) => /^\d+$/.test(arg) && args[index - 1] !== '--origin');
  const port = Number(portText ?? process.env.PRINT_RELAY_PORT ?? DEFAULT_RELAY_PORT);
  const relay = await startPrintRelay({
    port,
    allowedOrigins,
    log: (line) => console.log(`[print relay] ${line}`),
  });
  console.log(`Print relay listening on ${relay.url} (EXPO_PUBLIC_PRINT_RELAY_URL=${relay.url})`);
  closeOnSignal(relay.close);
}

runMain(main);
