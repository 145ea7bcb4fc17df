/** What scoring a checkpoint also does to the event timers. */
export enum SpecialFunction {
  none = 'none',
  cutDown = 'cutDown',
  cutDownTimer = 'cutDownTimer',
  timer = 'timer',
  timerStop = 'timerStop',
}

const byCode: ReadonlyMap<string, SpecialFunction> = new Map([
  ['CD', SpecialFunction.cutDown],
  ['CDT', SpecialFunction.cutDownTimer],
  ['TIMER', SpecialFunction.timer],
  ['TS', SpecialFunction.timerStop],
]);

const codeOf: ReadonlyMap<SpecialFunction, string> = new Map(
  [...byCode].map(([code, fn]) => [fn, code] as const),
);

/** A missing, unlisted or non-text code reads as `none`. */
export function specialFunctionFromCode(code: unknown): SpecialFunction {
  return (typeof code === 'string' && byCode.get(code)) || SpecialFunction.none;
}

/** The stored and sent code; `none` is "". */
export function specialFunctionCode(fn: SpecialFunction): string {
  return codeOf.get(fn) ?? '';
}
