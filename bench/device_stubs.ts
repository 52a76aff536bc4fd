import Module from 'node:module';

import TcpSocket from '../tools/node/tcp_socket_node';

// The storage facade imports the device stores, and the printer the native TCP socket; under
// plain Node they are replaced by in-memory stand-ins and Node's own TCP before the app modules
// load.
export function stubDeviceStores(): void {
  const values = new Map<string, string>();
  const secure = new Map<string, string>();
  const stubs: Record<string, unknown> = {
    'react-native-mmkv': {
      createMMKV: () => ({
        getAllKeys: () => [...values.keys()],
        getString: (key: string) => values.get(key),
        set: (key: string, value: string) => values.set(key, value),
        remove: (key: string) => values.delete(key),
        contains: (key: string) => values.has(key),
      }),
    },
    'react-native-tcp-socket': { __esModule: true, default: TcpSocket },
    'expo-secure-store': {
      getItemAsync: async (key: string) => secure.get(key) ?? null,
      setItemAsync: async (key: string, value: string) => void secure.set(key, value),
      deleteItemAsync: async (key: string) => void secure.delete(key),
    },
  };
  const loader = Module as unknown as {
    _resolveFilename: (request: string, ...rest: unknown[]) => string;
    _cache: Record<string, unknown>;
  };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (request: string, ...rest: unknown[]) {
    return request in stubs ? `\0bench-stub:${request}` : resolve.call(this, request, ...rest);
  };
  for (const [name, exports] of Object.entries(stubs)) {
    const id = `\0bench-stub:${name}`;
    loader._cache[id] = { id, filename: id, loaded: true, exports };
  }
}
