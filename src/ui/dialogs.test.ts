/*
 * Exercises the dialog store without drawing anything: a case opens dialogs, closes them as a
 * press or a dismissal would, and awaits the answers. The list of open dialogs is module state
 * shared by the cases, so each case has to close what it opened.
 */
import { Dialogs, openDialog, showDialog } from './dialogs';

describe('showDialog', () => {
  // The index picks the button to press: 1 is CONFIRMAR, and undefined stands for a dismissal.
  it.each([
    ['the pressed button', 1, 'CONFIRMAR'],
    ['undefined when dismissed', undefined, undefined],
  ])('answers with %s', async (_name, index, expected) => {
    const answer = showDialog({
      title: 'Cerrar sesión',
      buttons: [
        { label: 'CANCELAR', value: 'CANCELAR' },
        { label: 'CONFIRMAR', value: 'CONFIRMAR' },
      ],
    });
    // The dialog is listed as soon as showDialog returns; awaiting the answer before closing it
    // would never end.
    const [open] = Dialogs.open();
    if (index === undefined) open?.close(undefined);
    else open?.close(open.options.buttons?.[index]?.value);
    await expect(answer).resolves.toBe(expected);
    expect(Dialogs.open()).toHaveLength(0);
  });

  it('answers once, whatever is pressed after', async () => {
    const answer = showDialog<boolean>({ content: '¿Seguro?' });
    const [open] = Dialogs.open();
    open?.close(true);
    // The id has already left the list, so this call returns early and the answer stays true.
    open?.close(false);
    await expect(answer).resolves.toBe(true);
  });

  it('keeps stacked dialogs apart', async () => {
    const first = showDialog<string>({ title: 'uno' });
    const second = showDialog<string>({ title: 'dos' });
    expect(Dialogs.open().map((d) => d.options.title)).toEqual(['uno', 'dos']);
    Dialogs.open()[1]?.close('b');
    // Only 'uno' is still open here, so 'b' is not overwritten.
    Dialogs.dismissAll();
    await expect(second).resolves.toBe('b');
    await expect(first).resolves.toBeUndefined();
  });
});

describe('openDialog', () => {
  it('closes its own dialog, not the one drawn above it', async () => {
    const below = openDialog<string>({ title: 'uno' });
    const above = openDialog<string>({ title: 'dos' });
    expect(Dialogs.top()?.options.title).toBe('dos');
    below.close('a');
    // A handle closes by id: this repeat finds nothing and leaves 'dos' open.
    below.close('otra');
    await expect(below.answer).resolves.toBe('a');
    expect(Dialogs.open().map((d) => d.options.title)).toEqual(['dos']);
    above.close();
    await expect(above.answer).resolves.toBeUndefined();
    expect(Dialogs.top()).toBeUndefined();
  });
});
