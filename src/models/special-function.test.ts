/*
 * Checks that each listed code maps to its function and back, and that other input reads as none.
 */
import { SpecialFunction, specialFunctionCode, specialFunctionFromCode } from './special-function';

describe('SpecialFunction codes', () => {
  it.each([
    ['CD', SpecialFunction.cutDown],
    ['CDT', SpecialFunction.cutDownTimer],
    ['TIMER', SpecialFunction.timer],
    ['TS', SpecialFunction.timerStop],
  ])('%s reads as %s and is written back the same', (code, fn) => {
    expect(specialFunctionFromCode(code)).toBe(fn);
    expect(specialFunctionCode(fn)).toBe(code);
  });

  // Matching is exact, so 'cd' is not 'CD'; the empty code reads as none, matching how none is
  // written.
  it.each([[undefined], [null], [''], ['cd'], ['X'], [5]])('%p reads as none', (code) => {
    expect(specialFunctionFromCode(code)).toBe(SpecialFunction.none);
  });

  it('writes none as the empty code', () => {
    expect(specialFunctionCode(SpecialFunction.none)).toBe('');
  });
});
