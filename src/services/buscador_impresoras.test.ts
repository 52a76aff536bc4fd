/*
 * Checks how the device's own address decides whether a search runs, with the address lookup and
 * the printer connection both mocked so that no network is touched. Unusable addresses must end in
 * one same error before a connection is tried, while a private one leads to its own /24.
 */
import { getIpAddressAsync } from 'expo-network';

import { iniciarBusqueda, SIN_RED_PRIVADA } from './buscador_impresoras';
import { connectPrinter } from './tcp/printer_socket';

jest.mock('expo-network', () => ({ getIpAddressAsync: jest.fn() }));
jest.mock('./tcp/printer_socket', () => ({ connectPrinter: jest.fn() }));

const ip = getIpAddressAsync as jest.MockedFunction<typeof getIpAddressAsync>;
const connect = connectPrinter as jest.MockedFunction<typeof connectPrinter>;

// Forgets the recorded calls between cases, which the check that connect was not called relies on.
afterEach(() => jest.clearAllMocks());

describe("the device's own network", () => {
  it.each([
    { name: 'a public address', address: '203.0.113.7' },
    { name: 'no network (0.0.0.0)', address: '0.0.0.0' },
    { name: 'loopback only', address: '127.0.0.1' },
    { name: 'an address it cannot read', address: Promise.reject(new Error('sin permiso')) },
  ])('is not searched from $name, and says what to do', async ({ address }) => {
    // The rejected lookup is passed on as it is: iniciarBusqueda turns it into an empty address,
    // which is then refused like the others.
    ip.mockReturnValue(typeof address === 'string' ? Promise.resolve(address) : address);
    await expect(iniciarBusqueda({}).resultado).rejects.toThrow(SIN_RED_PRIVADA);
    expect(connect).not.toHaveBeenCalled();
  });

  it("searches the /24 of the device's Wi-Fi address and nothing else", async () => {
    ip.mockResolvedValue('192.168.1.37');
    const tried: string[] = [];
    connect.mockImplementation(async (host) => {
      tried.push(host);
      throw new Error('nada');
    });
    const progreso: number[] = [];
    await iniciarBusqueda({ onProgreso: (hechas) => progreso.push(hechas) }).resultado;
    expect(new Set(tried).size).toBe(254);
    expect(tried.every((host) => host.startsWith('192.168.1.'))).toBe(true);
    expect(progreso.at(-1)).toBe(254);
  });
});
