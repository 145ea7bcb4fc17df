/*
 * Runs the diagnostic log upload against a local fixture server, with the log kept in the
 * simulated phone's files. Each test writes a line through the logger, sets the server's reply,
 * uploads, and then checks the answer given to the caller or what is left in the log. The server
 * is shared by the file, so its replies and recorded requests are reset before each test.
 */
import type { ServerResponse } from 'node:http';

import { OfflineLogger, offlineLogFileName } from '../diagnostics/offline-logger';
import { fixtureServerPerFile } from '../network/http-fixture-server';
import type { SimHandle } from '../platform/sim';
import {
  callsTo,
  competitor,
  competitorOnFreshPhone,
  formOf,
  socketTestTimeoutMs,
  until,
} from './competition-harness';
import { Translate } from '../l10n/translate';
import { hasDiagnosticLog, uploadDiagnosticLog, uploadDiagnosticLogAndTell } from './diagnostics-upload';

jest.setTimeout(socketTestTimeoutMs);

const server = fixtureServerPerFile();
let sim: SimHandle;
let directory: string;

beforeEach(async () => {
  server.reset();
  sim = await competitorOnFreshPhone(server);
  directory = await sim.files.documentsDirectory();
});

const log = () => sim.files.readText(offlineLogFileName);

describe('the diagnostics upload', () => {
  it('sends the log with the token and keeps a line logged while the upload ran', async () => {
    // The directory is set here, so this false comes from the missing file and not from the check
    // for a null directory.
    expect(await hasDiagnosticLog(directory)).toBe(false);
    await OfflineLogger.log('first');
    expect(await hasDiagnosticLog(directory)).toBe(true);
    let answer: ServerResponse | null = null;
    // The reply is held open: the handler just keeps the response, and the upload stays pending
    // until the test ends it. That gives a moment in which a new line can be logged after the
    // request has arrived.
    server.replies.set('/api/dumplog', { stream: (response) => (answer = response) });
    const upload = uploadDiagnosticLog(directory);
    await until(() => answer !== null, 'the upload');
    await OfflineLogger.log('during the upload');
    answer!.end(JSON.stringify({ error: false, msg: 'OK' }));
    expect(await upload).toBe(true);
    expect(formOf(callsTo(server, '/dumplog')[0])).toMatchObject({ token: competitor.token });
    expect(formOf(callsTo(server, '/dumplog')[0]).dumpLog).toContain('first');
    const rest = await log();
    expect(rest).toContain('during the upload');
    expect(rest).not.toContain('first');
  });

  // The 500 row carries a body that reports success, so the status alone has to make the upload
  // fail.
  it.each([
    ['a refusal', { status: 200, body: JSON.stringify({ error: true, msg: 'no' }) }],
    ['a server error', { status: 500, body: JSON.stringify({ error: false, msg: 'OK' }) }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('after %s the upload counts as failed and the log stays whole for a later attempt', async (_, reply) => {
    await OfflineLogger.log('kept');
    server.replies.set('/api/dumplog', reply);
    expect(await uploadDiagnosticLog(directory)).toBe(false);
    expect(await log()).toContain('kept');
  });
});

describe('what "Send diagnostic data" says', () => {
  beforeEach(() => Translate.chooseLanguage(['en']));
  // The chosen language is global state and would otherwise carry over into later tests.
  afterEach(() => Translate.clear());

  it.each([
    ['takes the log', 200, { error: false, msg: 'OK' }, 'Diagnostic data sent'],
    ['refuses it', 200, { error: true, msg: 'no' }, 'Diagnostic data could not be sent'],
    ['fails', 503, { error: false, msg: 'OK' }, 'Diagnostic data could not be sent'],
  ])('when the server %s', async (_, status, reply, text) => {
    await OfflineLogger.log('line');
    server.json('/dumplog', reply, status);
    expect(await uploadDiagnosticLogAndTell(directory, Translate.of())).toBe(text);
  });
});
