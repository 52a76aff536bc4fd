import { buildSettings } from '../../config/build_settings';
import { TrabajoEnCurso } from '../pestana/trabajo_en_curso';
import { createRelayConnector, type RelaySocket } from './relay_connector';
import type { PrinterConnector } from './types';

/** The web build: the printer is reached through the local WebSocket-to-TCP relay. */
export const connectPrinter: PrinterConnector = createRelayConnector(
  buildSettings.printRelayUrl,
  (url): RelaySocket => {
    const socket = new WebSocket(url);
    // A print under way holds back a hand-over to another tab until its connection ends.
    socket.addEventListener('close', TrabajoEnCurso.empezar());
    return socket;
  },
);
