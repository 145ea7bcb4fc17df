const redacted = '[redacted]';

// A competitor token is 40 characters of letters and digits; a QR payload glues it to the server
// address, so any run of 40 or more such characters is taken for one.
const longRun = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{40,}/g;
const formField = /(\btoken=)[^&\s"']*/gi;
const jsonField = /("token"\s*:\s*")(?:[^"\\]|\\.)*"/gi;

/** The text with anything that looks like an access token masked, for logs and reports. */
export function redactSecrets(text: string): string {
  return text
    .replace(jsonField, `$1${redacted}"`)
    .replace(formField, `$1${redacted}`)
    .replace(longRun, redacted);
}
