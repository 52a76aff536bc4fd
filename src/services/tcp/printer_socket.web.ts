import { buildSettings } from '../../config/build_settings';
import { createRelayConnector, type RelaySocket } from './relay_connector';
import type { PrinterConnector } from './types';

/** The web build: the printer is reached through the local WebSocket-to-TCP relay. */
export const connectPrinter: PrinterConnector = createRelayConnector(
  buildSettings.printRelayUrl,
  (url): RelaySocket => new WebSocket(url),
);
