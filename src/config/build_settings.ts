import { Platform } from 'react-native';

/** Domain under which every restaurant's subdomain lives, unless the build names another. */
export const DEFAULT_SERVICE_DOMAIN = 'kovaltavaza.pe';

const LOOPBACK = /^(localhost|[a-z0-9-]+(\.[a-z0-9-]+)*\.localhost|127\.0\.0\.1)(:\d{1,5})?$/i;

export function isLoopbackDomain(domain: string): boolean {
  return LOOPBACK.test(domain);
}

export interface BuildSettings {
  serviceDomain: string;
  serviceScheme: 'https' | 'http';
  /** ws:// address of the WebSocket-to-TCP relay that lets the web build print. */
  printRelayUrl: string | undefined;
  /** The port the printer settings start with; a build for the local demo names its printer's. */
  printerPort?: number;
}

/**
 * Plain http is honoured only for a loopback domain, and only in a development
 * build or the web export used for the local demo; store builds speak https.
 */
export function resolveBuildSettings(
  env: { domain?: string; scheme?: string; relay?: string; printerPort?: string },
  allowHttp: boolean,
): BuildSettings {
  const serviceDomain = env.domain?.trim().toLowerCase() || DEFAULT_SERVICE_DOMAIN;
  const wantsHttp = env.scheme?.trim().toLowerCase() === 'http';
  const port = env.printerPort?.trim() ?? '';
  const printerPort = /^\d{1,5}$/.test(port) ? Number(port) : 0;
  return {
    serviceDomain,
    serviceScheme: wantsHttp && allowHttp && isLoopbackDomain(serviceDomain) ? 'http' : 'https',
    printRelayUrl: env.relay?.trim() || undefined,
    ...(printerPort >= 1 && printerPort <= 65535 ? { printerPort } : {}),
  };
}

// Expo inlines EXPO_PUBLIC_* at build time; the names must be written out in full.
/* eslint-disable no-restricted-globals */
export const buildSettings: BuildSettings = resolveBuildSettings(
  {
    domain: process.env.EXPO_PUBLIC_SERVICE_DOMAIN,
    scheme: process.env.EXPO_PUBLIC_SERVICE_SCHEME,
    relay: process.env.EXPO_PUBLIC_PRINT_RELAY_URL,
    printerPort: process.env.EXPO_PUBLIC_PRINTER_PORT,
  },
  __DEV__ || Platform.OS === 'web',
);
/* eslint-enable no-restricted-globals */

/** The server's base URL for a restaurant's subdomain, with no trailing slash. */
export function serverUrlFor(subdomain: string, settings: BuildSettings = buildSettings): string {
  return `${settings.serviceScheme}://${subdomain}.${settings.serviceDomain}`;
}
