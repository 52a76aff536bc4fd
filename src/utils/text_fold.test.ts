import { foldForSearch } from './text_fold';

describe('foldForSearch', () => {
  it.each([
    { name: 'ñ', input: 'Piña', expected: 'pina' },
    { name: 'ñ and ú', input: 'Ñandú', expected: 'nandu' },
    { name: 'á à ä â', input: 'ÁàäâA', expected: 'aaaaa' },
    { name: 'ü', input: 'Pingüino', expected: 'pinguino' },
    { name: 'ç', input: 'Façade', expected: 'facade' },
    { name: 'upper case', input: 'LOMO SALTADO', expected: 'lomo saltado' },
    { name: 'combining accent already decomposed', input: 'Cafe\u0301', expected: 'cafe' },
    { name: 'plain ASCII untouched but lowered', input: 'Inca Kola 1L', expected: 'inca kola 1l' },
    { name: 'spaces kept', input: ' Té  helado ', expected: ' te  helado ' },
  ])('$name', ({ input, expected }) => {
    expect(foldForSearch(input)).toBe(expected);
  });

  it('leaves characters with no accent to drop as they are', () => {
    expect(foldForSearch('Ração 🍕 北京')).toBe('racao 🍕 北京');
  });
});
