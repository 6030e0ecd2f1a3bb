import { governorateName, governorateRoute } from '../governorateRoute';

describe('governorateRoute', () => {
  it.each<[string, number, number, number[]]>([
    ['the same governorate', 9, 9, [9]],
    ['two neighbours', 13, 12, [13, 12]],
    ['through Rif Dimashq rather than As-Sweida', 6, 9, [6, 13, 9]],
    ['Tartous to Aleppo by Lattakia', 14, 2, [14, 11, 2]],
    ['Aleppo to Tartous by Hama: not the reverse', 2, 14, [2, 8, 14]],
    ['Idleb to Tartous by Hama', 10, 14, [10, 8, 14]],
    ['Tartous to Idleb by Lattakia', 14, 10, [14, 11, 10]],
    ['Damascus to Aleppo', 5, 2, [5, 13, 9, 8, 2]],
    ['one of the longest chains', 6, 1, [6, 13, 9, 3, 1]],
    ['an end outside the table', 5, 15, [5, 15]],
    ['a start outside the table', 15, 5, [15, 5]],
  ])('%s: %i → %i', (_name, start, end, chain) => {
    expect(governorateRoute(start, end)).toEqual(chain);
  });

  it('joins every pair of the 14 in at most four steps', () => {
    for (let start = 1; start <= 14; start++) {
      for (let end = 1; end <= 14; end++) {
        const chain = governorateRoute(start, end);
        expect(chain[0]).toBe(start);
        expect(chain.at(-1)).toBe(end);
        expect(chain.length).toBeLessThanOrEqual(5);
      }
    }
  });
});

describe('governorateName', () => {
  it.each<[number, string]>([
    [5, 'دمشق'],
    [13, 'ريف دمشق'],
    [15, '15'],
  ])('%i is %s', (id, name) => {
    expect(governorateName(id)).toBe(name);
  });
});
