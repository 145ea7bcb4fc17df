/**
 * The text of the error screen: the failure and the first place in the app's own code where it
 * happened, or the whole stack when no frame is the app's own.
 *
 * A frame is the app's own when its location is a file under the project's `src/` folder outside
 * `node_modules` (development and test stacks), or a frame of the app's bundle (release stacks:
 * "index.android.bundle", a Metro ".bundle" address, or the web export's "/_expo/static/js/" chunk);
 * the app and its libraries share one bundle there, so its first frame stands for the app's code.
 */
const ownLocation =
  /[^\s()@]*(?:\/src\/[^\s()]*|index\.android\.bundle[^\s()]*|\.bundle(?:[?:/][^\s()]*)?|\/_expo\/static\/js\/[^\s()]*)/g;

function stackOf(error: unknown): string {
  if (error instanceof Error && typeof error.stack === 'string' && error.stack !== '') return error.stack;
  return String(error);
}

/** Where the first own frame's location begins and ends (at its ")" or, lacking one, the line end). */
export function firstOwnLocation(stack: string, from = 0): { start: number; end: number } | null {
  ownLocation.lastIndex = from;
  for (let match = ownLocation.exec(stack); match; match = ownLocation.exec(stack)) {
    if (match[0].includes('node_modules')) continue;
    const start = match.index;
    const lineEnd = stack.indexOf('\n', start);
    const close = stack.indexOf(')', start);
    const limit = lineEnd === -1 ? stack.length : lineEnd;
    return { start, end: close !== -1 && close < limit ? close : limit };
  }
  return null;
}

export function errorText(error: unknown): string {
  const stack = stackOf(error);
  const text = String(error);
  // Stacks that open with the message are searched after it: a path in the message is no frame.
  const at = firstOwnLocation(stack, stack.startsWith(text) ? text.length : 0);
  if (!at) return stack;
  return 'Błąd:\n' + text + ' \n ' + stack.slice(at.start, at.end) + '\n\n\n';
}
