/** The longest log line written; the rest is cut off with a note of its length. */
export const MAX_LOG_LINE = 2000;

// C0 and C1 controls, DEL, and the two line and paragraph separators some viewers break on.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/**
 * A log line that stays one line whatever the phone sent: every control character written as an
 * escape (a newline as "\n"), and a line too long cut off.
 */
export function logLine(line: string, max = MAX_LOG_LINE): string {
  const cut = line.length > max ? `${line.slice(0, max)}… (${line.length} characters)` : line;
  return cut.replace(CONTROL, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    const code = c.charCodeAt(0);
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`;
  });
}

/** A text from outside, for a log line: cut to `max` characters (the log's sink escapes it). */
export function logText(text: string, max = 200): string {
  return text.length > max ? `${text.slice(0, max)}… (${text.length} characters)` : text;
}
