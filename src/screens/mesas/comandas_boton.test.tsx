/*
 * Follows the button through one mounted screen: absent with no tickets, present with two,
 * pressed, then gone once they are removed. Tickets go in and out through ComandasPendientes
 * itself, so the button's subscription is exercised too. The steps build on each other and must
 * keep their order.
 */
import { act, screen } from '@testing-library/react-native';

import { expectReads, setupScreen } from '../../../jest/render_screen';
import { AppNavigator } from '../../navigation/navigator';
import { ComandasPendientes } from '../../services/comandas_pendientes';
import { StorageService } from '../../services/storage_service';
import { ComandasPendientesBoton } from './comandas_boton';

const nueva = (ordenId: number) => ({
  mesaNumero: '5',
  ordenId,
  meseroNombre: 'Ana',
  lines: [{ quantity: 1, name: 'Pan' }],
});

beforeEach(async () => {
  await StorageService.init();
  // The first expectation is that no button shows, so stored tickets are cleared beforehand.
  await StorageService.remove('comandas_pendientes');
});

afterEach(() => jest.restoreAllMocks());

it('is there only while tickets are kept, with their count, and opens their page', async () => {
  // Replaced so that the press is recorded without navigating.
  const push = jest.spyOn(AppNavigator, 'push').mockImplementation(() => undefined);
  const { user } = await setupScreen(<ComandasPendientesBoton />);
  expect(screen.queryByRole('button', { name: 'Comandas sin imprimir' })).toBeNull();

  // Wrapped in act so that the store's changes are rendered before the queries below.
  await act(async () => {
    await ComandasPendientes.agregar(nueva(1));
    await ComandasPendientes.agregar(nueva(2));
  });
  // The count is seen on the badge and read out in the button's name.
  const button = screen.getByRole('button', { name: 'Comandas sin imprimir, 2 pendientes' });
  // The badge is hidden from accessibility, so the plain query must miss it while expectReads
  // still finds its text.
  expect(screen.queryByTestId('mesas.comandas-pendientes.cuenta')).toBeNull();
  expectReads('mesas.comandas-pendientes.cuenta', '2');
  await user.press(button);
  expect(push).toHaveBeenCalledWith('ComandasPendientes');

  await act(async () => {
    for (const comanda of ComandasPendientes.listar()) await ComandasPendientes.quitar(comanda.id);
  });
  // The pattern matches whatever the count, so a button left with an old number fails too.
  expect(screen.queryByRole('button', { name: /^Comandas sin imprimir/ })).toBeNull();
});
