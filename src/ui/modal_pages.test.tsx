/*
 * Checks that the pages leave the accessibility tree while an overlay is open and return once none
 * is left. Dialogs and sheets are opened through the real `Overlays` registry, with no dialog host
 * drawn, so the registry alone drives the hiding.
 */
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { openDialog } from './dialogs';
import { ModalPages } from './modal_pages';
import { Overlays } from './overlays';
import { TapShield } from './tap_shield';

beforeEach(() => {
  // The dialogs opened here name no owner, so `openDialog` asks `Overlays` for the current one.
  Overlays.attach({ current: () => 'mesas', alive: () => new Set(['mesas']) });
});

afterEach(async () => {
  await cleanup();
  TapShield.reset();
});

describe('ModalPages', () => {
  it.each([
    { name: 'a dialog', open: () => openDialog({ title: 'Cerrar Sesión' }).close },
    { name: 'a sheet', open: () => Overlays.register(() => undefined, 'mesas') },
  ])('hides the page from assistive technology while $name is open', async ({ open }) => {
    await render(
      <ModalPages>
        <Text>Mesa 4</Text>
      </ModalPages>,
    );
    expect(screen.getByText('Mesa 4')).toBeTruthy();

    let close: () => void = () => undefined;
    await act(async () => {
      close = open();
    });
    // The default query skips hidden elements; the next one includes them, proving the page is
    // hidden but still mounted.
    expect(screen.queryByText('Mesa 4')).toBeNull();
    expect(screen.getByText('Mesa 4', { includeHiddenElements: true })).toBeTruthy();

    await act(async () => close());
    expect(screen.getByText('Mesa 4')).toBeTruthy();
  });

  it('stays hidden until the last of two overlays closes', async () => {
    await render(
      <ModalPages>
        <Text>Mesa 4</Text>
      </ModalPages>,
    );
    let first: () => void = () => undefined;
    let second: () => void = () => undefined;
    await act(async () => {
      first = Overlays.register(() => undefined, 'mesas');
      second = openDialog({ title: 'Reimprimir Comanda' }).close;
    });
    // The sheet goes first, leaving the dialog to keep the page covered.
    await act(async () => first());
    expect(screen.queryByText('Mesa 4')).toBeNull();
    await act(async () => second());
    expect(screen.getByText('Mesa 4')).toBeTruthy();
  });
});
