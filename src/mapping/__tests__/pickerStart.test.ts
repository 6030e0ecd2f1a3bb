import { startingRadiusKm } from '../pickerStart';

describe('startingRadiusKm', () => {
  it.each([
    ['a radius inside the range', 55, 55],
    ['its text', '120', 120],
    ['a radius below the range', 5, 10],
    ['a radius above it', 900, 700],
    ['none', undefined, 50],
    ['null', null, 50],
    ['0', 0, 50],
    ['the empty text', '', 50],
    ['not a number', NaN, 50],
    ['infinity', Infinity, 50],
    ['letters', 'abc', 50],
    ['a record', {}, 50],
    ['a list', [80], 50],
    ['true', true, 50],
  ])('%s gives %p km', (_case, value, km) => {
    expect(startingRadiusKm(value)).toBe(km);
  });
});
