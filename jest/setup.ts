import 'react-native-gesture-handler/jestSetup';

const saved = (globalThis as unknown as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
Object.assign(globalThis, saved);

// Tests speak only to servers on this machine. A request for any other host fails as a name
// that does not resolve does, without leaving the machine, whatever the network would answer.
// A name under .invalid never resolves anywhere: tests that need the lookup itself use one.
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
// The tools' own tests run in plain Node, where fetch is Node's own already.
const nodeFetch = (saved?.fetch ?? globalThis.fetch) as typeof fetch;
globalThis.fetch = (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  if (LOOPBACK.has(url.hostname) || url.hostname.endsWith('.invalid')) {
    return nodeFetch(input, init);
  }
  const cause = Object.assign(new Error(`getaddrinfo ENOTFOUND ${url.hostname}`), {
    code: 'ENOTFOUND',
    hostname: url.hostname,
  });
  return Promise.reject(new TypeError('fetch failed', { cause }));
};

// The preset's performance.now is a jest.fn, which keeps every call it answers. React asks it
// the time thousands of times a render: a long test of a refreshing screen kept them all (about
// 0.3 MiB a refresh of the tables). The same clock, without the record.
globalThis.performance.now = () => Date.now();

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// expo-secure-store is a stub under Jest whose reads answer undefined: an in-memory fake instead.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
});

// Nitro's native registry does not exist under Jest; MMKV then uses its own in-memory instance.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: () => {
      throw new Error('native modules are not available under Jest');
    },
  },
}));

// The animation runtime is native; the shipped stand-ins run animated styles as plain ones.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// The sheet needs the native animation runtime; its shipped stand-in renders the content in place.
// The stand-in leaves out the sticky footer, so the modal draws it after its content here.
jest.mock('@gorhom/bottom-sheet', () => {
  const React = jest.requireActual('react');
  const mock = jest.requireActual('@gorhom/bottom-sheet/mock');
  class BottomSheetModal extends mock.BottomSheetModal {
    render() {
      const { footerComponent: Footer } = this.props as { footerComponent?: React.FC<object> };
      const content = super.render();
      return Footer
        ? React.createElement(React.Fragment, null, content, React.createElement(Footer, {}))
        : content;
    }
  }
  const BottomSheetFooter = ({ children }: { children?: React.ReactNode }) => children;
  return { ...mock, BottomSheetModal, BottomSheetFooter };
});

// FlashList measures its window natively and draws nothing under Jest; a FlatList takes its place.
jest.mock('@shopify/flash-list', () => ({
  ...jest.requireActual('@shopify/flash-list'),
  FlashList: jest.requireActual('react-native').FlatList,
}));
