/*
 * Checks both results of the error text: a heading with the failure and one source location, or
 * the bare stack when no frame counts as the app's own. Most cases use hand-written stacks, so
 * that each frame format is fixed; the last one uses a stack the runtime really produces.
 */
import { errorText } from './error-text';

/**
 * Replacing the stack leaves the failure's text alone, since String(error) is built from name and
 * message. A stack may therefore lack the message at its start, as in the browser row.
 */
function failure(message: string, stack: string): Error {
  const error = new TypeError(message);
  error.stack = stack;
  return error;
}

describe('errorText', () => {
  // In the last row the next ")" belongs to the following frame, beyond the line end, so the
  // location stops at the line end: "/app/src/a.ts:1:2".
  it.each([
    [
      'a test stack: the first frame under src/, skipping node_modules',
      failure(
        'x is undefined',
        'TypeError: x is undefined\n' +
          '    at render (/work/app/node_modules/react/cjs/react.js:10:3)\n' +
          '    at MainPage (/work/app/src/competition/main-page.tsx:42:7)\n' +
          '    at HomePage (/work/app/src/join/home-page.tsx:9:1)',
      ),
      'Błąd:\nTypeError: x is undefined \n /work/app/src/competition/main-page.tsx:42:7\n\n\n',
    ],
    [
      'a release stack: the first frame of the app bundle',
      failure(
        'boom',
        'TypeError: boom\n    at anonymous (native)\n    at tile (address at index.android.bundle:1:83412)\n' +
          '    at grid (address at index.android.bundle:1:90001)',
      ),
      'Błąd:\nTypeError: boom \n index.android.bundle:1:83412\n\n\n',
    ],
    [
      'a browser export stack in the "name@location" form, which has no ")"',
      failure('boom', 'tile@http://127.0.0.1:8080/_expo/static/js/web/index-3f2a.js:2:118\nx@y'),
      'Błąd:\nTypeError: boom \n http://127.0.0.1:8080/_expo/static/js/web/index-3f2a.js:2:118\n\n\n',
    ],
    [
      'a frame without parentheses ends at its line, not at a later frame\'s ")"',
      failure('boom', 'TypeError: boom\n    at /app/src/a.ts:1:2\n    at f (/lib/b.js:3:4)'),
      'Błąd:\nTypeError: boom \n /app/src/a.ts:1:2\n\n\n',
    ],
  ])('%s', (_case, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  // The library path in the first row does contain "/src/" and matches the pattern; it is dropped
  // for its "node_modules". In the second row the search starts behind the message, so the path
  // there is never seen.
  it.each([
    [
      'no own frame: the whole stack',
      failure('boom', 'TypeError: boom\n    at f (/app/node_modules/lib/src/x.js:1:2)\n    at g (native)'),
      'TypeError: boom\n    at f (/app/node_modules/lib/src/x.js:1:2)\n    at g (native)',
    ],
    [
      'a path in the message is not a frame',
      failure(
        'cannot read /app/src/data.json',
        'TypeError: cannot read /app/src/data.json\n    at g (native)',
      ),
      'TypeError: cannot read /app/src/data.json\n    at g (native)',
    ],
    ['a thrown value without a stack: its text', 'plain text thrown', 'plain text thrown'],
  ])('%s', (_case, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});

it('finds the own frame in a real stack of this runtime', () => {
  // Line and column stay open in the pattern, so edits to this file don't break the check.
  expect(errorText(new Error('real'))).toMatch(
    /^Błąd:\nError: real \n \/\S*\/src\/app\/error-text\.test\.ts:\d+:\d+\n\n\n$/,
  );
});
