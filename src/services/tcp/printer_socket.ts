import TcpSocket from 'react-native-tcp-socket';

import { createTcpConnector } from './tcp_connector';
import type { PrinterConnector } from './types';

/** Android and iOS: a raw TCP connection straight to the printer. */
export const connectPrinter: PrinterConnector = createTcpConnector(TcpSocket);
