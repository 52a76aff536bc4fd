// What the tables screen tests share: fake timers, an empty store, an open cash register, and an
// environment that shows and navigates nothing.
import { cleanup } from '@testing-library/react-native';

import type { MesasEnvironment } from '../src/screens/mesas/mesas_state';
import { ApiService } from '../src/services/api_service';
import { StorageService } from '../src/services/storage_service';

export const environment: MesasEnvironment = {
  session: { notices: { show: jest.fn() }, navigator: { pushAndClear: jest.fn() } },
  subscribeLifecycle: () => () => undefined,
};

/** Registers the hooks; `getMesas` is spied on afresh for each test, answering nothing yet. */
export function prepararMesas(): { readonly getMesas: jest.SpyInstance } {
  const fixture = {} as { getMesas: jest.SpyInstance };
  beforeEach(async () => {
    jest.useFakeTimers();
    await StorageService.init();
    fixture.getMesas = jest.spyOn(ApiService, 'getMesas');
    jest.spyOn(ApiService, 'verificarCajaAbierta').mockResolvedValue({
      success: true,
      cajaAbierta: true,
      data: { cash: { id: 1 } },
    });
  });
  afterEach(async () => {
    await cleanup();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return fixture;
}
