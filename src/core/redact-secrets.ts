import { registerProcessState } from '../platform/process-state';

const redacted = '[redacted]';

// The places a token is written under its name: a form field or query parameter, a JSON field, and
// a pair of a field list.
const formField = /(\btoken=)[^&\s"']*/gi;
const jsonField = /("token"\s*:\s*")(?:[^"\\]|\\.)*"/gi;
const fieldPair = /(\[\s*"token"\s*,\s*")(?:[^"\\]|\\.)*"/gi;

/** Shorter values are not taken for secrets: masking them would cut ordinary words out of lines. */
const minimumSecretLength = 16;

/** The tokens this process has met (competitors built, join codes read), masked wherever they appear. */
const secrets = new Set<string>();
registerProcessState('redact-secrets', () => secrets.clear());

/**
 * Marks a value as secret: from now on every log line, report and error text shows it masked, also
 * where it is glued to other text (a join code's token before the server address).
 */
export function rememberSecret(value: string): void {
  if (value.length >= minimumSecretLength) secrets.add(value);
}

/**
 * The text with every known token and every value written under the name "token" masked. A long
 * word is not a token by its shape: a checkpoint named with 40 letters stays readable.
 */
export function redactSecrets(text: string): string {
  let clean = text
    .replace(jsonField, `$1${redacted}"`)
    .replace(fieldPair, `$1${redacted}"`)
    .replace(formField, `$1${redacted}`);
  for (const secret of secrets) if (clean.includes(secret)) clean = clean.split(secret).join(redacted);
  return clean;
}
