import { natives, settle } from '../../testing/android-natives';
import { rememberSecret } from '../../core/redact-secrets';
import { CrashlyticsReporter } from './android';

// Crashlytics' own JavaScript (stack parsing, the native error object) over a recording stand-in
// of its native module.
const native = natives.NativeRNFBTurboCrashlytics;
const token = 'Ab3dEf6hIj9lMn2pQr5tUv8xYz1bCd4fGh7jKl0n';
// The competitor's token, as building the competitor makes it known.
rememberSecret(token);

async function recorded(): Promise<{ message: string; frames: unknown[] }> {
  // The error reaches the native module only after recordError has returned, so this settles up to
  // 20 times and stops at the first call. If none arrives, the indexing below throws and the test
  // fails.
  for (let i = 0; i < 20 && native.argsOf('recordErrorPromise').length === 0; i++) {
    await settle();
  }
  return native.argsOf('recordErrorPromise')[0][0] as { message: string; frames: unknown[] };
}

describe('CrashlyticsReporter over Crashlytics', () => {
  it('records an error with its reason line, the fatal flag in that line', async () => {
    new CrashlyticsReporter().recordError(new Error('upload failed'), 'start-up: Firebase', true);
    // The reason line is already logged when recordError returns, so it is checked before any
    // wait.
    expect(native.argsOf('log')).toEqual([['fatal: start-up: Firebase']]);
    const report = await recorded();
    expect(report.message).toBe('upload failed');
    expect(report.frames.length).toBeGreaterThan(0);
  });

  it('turns a non-error into an error, since the library drops anything else', async () => {
    new CrashlyticsReporter().recordError('mainPage memory pressure');
    expect((await recorded()).message).toBe('mainPage memory pressure');
  });

  it.each([
    ['the error message', () => new CrashlyticsReporter().recordError(new Error(`refused token=${token}`))],
    [
      'the reason line',
      () => new CrashlyticsReporter().recordError(new Error('x'), `join ${token}https://a.example`),
    ],
    ['a log line', () => new CrashlyticsReporter().log(`{"token":"${token}"}`)],
  ])('lets no token through in %s', async (_where, report) => {
    report();
    if (native.methods.includes('recordErrorPromise') || !native.methods.includes('log')) await recorded();
    // Searching all calls as one text covers message, frames and log lines alike; the second check
    // shows the text was masked, not lost.
    expect(JSON.stringify(native.calls)).not.toContain(token);
    expect(JSON.stringify(native.calls)).toContain('[redacted]');
  });
});
