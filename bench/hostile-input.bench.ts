/**
 * Replies and route files built to exhaust memory: the most the heap holds while the app refuses
 * them, against the budget its size limits promise. A 50 MB JSON reply streamed by a real server to
 * the catalogue call, a 7 MB route file nested a million elements deep, and a 50 MB route download.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { readGpx } from '../src/map/gpx-reader';
import { User } from '../src/models/user';
import { HttpRequest } from '../src/network/http-request';
import { installPlatform } from '../src/platform/platform';
import { createSimPlatform } from '../src/platform/sim';
import { configureSettings, defaultSettings, settings } from '../src/core/settings';
import { Helper } from '../src/store/helper';
import { gc, peakHeapMb, report } from './measure';

const mb = 2 ** 20;
const chunk = Buffer.alloc(64 * 1024, 0x20);

/** Serves `bytes` of a JSON text (or a GPX file) on every path, as fast as the socket takes them. */
async function floodServer(bytes: number) {
  const server = createServer((request, response) => {
    request.resume();
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    let sent = 0;
    let closed = false;
    response.on('close', () => (closed = true));
    response.write('{"error":false,"msg":"');
    const pump = () => {
      while (!closed && sent < bytes) {
        sent += chunk.length;
        if (!response.write(chunk)) return void response.once('drain', pump);
      }
      response.end('"}');
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, address: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const user = new User({
  id: 1,
  startNumber: null,
  name: 'A',
  surname: 'B',
  classes: 'K',
  club: 'C',
  eventId: 1,
  organizerId: 1,
  token: 'T'.repeat(40),
});

/**
 * Reply bodies arrive in buffers outside the JavaScript heap: the peak of heap and buffers together,
 * sampled while the call waits for the network, above what they held before.
 */
async function peakMemoryMb(work: () => Promise<unknown>): Promise<number> {
  gc();
  gc();
  const held = () => {
    const usage = process.memoryUsage();
    return usage.heapUsed + usage.arrayBuffers;
  };
  const before = held();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, held())), 1);
  try {
    if ((await work()) === undefined) throw new Error('nothing kept');
  } finally {
    clearInterval(sampler);
  }
  return Math.max(0, Math.max(peak, held()) - before) / mb;
}

/** Runs the call, which must fail; answers the failure so that the heap figure keeps it. */
async function refused(call: () => Promise<unknown>): Promise<unknown> {
  try {
    await call();
  } catch (error) {
    return error;
  }
  throw new Error('the hostile input was taken');
}

export async function run(): Promise<void> {
  installPlatform(createSimPlatform().platform);
  configureSettings({ allowInsecureServer: true });
  await Helper.init();
  const { server, address } = await floodServer(50 * mb);
  Helper.setServerAddress(address);
  try {
    // The transport's own buffers and garbage not yet collected come on top of what the limit lets in.
    const jsonBudget = (settings().maxJsonReplyBytes / mb) * 5;
    const json = await peakMemoryMb(() => refused(() => HttpRequest.getTagsInEvent(1, user)));
    configureSettings({ maxJsonReplyBytes: 1024 * mb });
    const unlimited = await peakMemoryMb(() => HttpRequest.getTagsInEvent(1, user));
    configureSettings({ maxJsonReplyBytes: defaultSettings.maxJsonReplyBytes });
    report('hostile-input', '50 MB JSON reply, peak heap and buffers', json, 'MB', {
      baseline: { name: 'without the limit', value: unlimited },
      budget: jsonBudget,
    });
    const routeBudget = (settings().maxRouteFileBytes / mb) * 5;
    const route = await peakMemoryMb(() => refused(() => HttpRequest.getAndSaveGPX(`${address}/route.gpx`)));
    report('hostile-input', '50 MB route download, peak heap and buffers', route, 'MB', {
      budget: routeBudget,
    });
  } finally {
    server.close();
  }
  const depth = 1_000_000;
  // Built flat beforehand: flattening a concatenated text would count as the reader's.
  const nested = Buffer.from(
    `<gpx version="1.1">${'<e>'.repeat(depth)}${'</e>'.repeat(depth)}</gpx>`,
  ).toString();
  const gpx = await peakHeapMb(async () => ({ result: readGpx(nested) }));
  report(
    'hostile-input',
    `${(nested.length / mb).toFixed(0)} MB GPX nested ${depth} deep, peak heap`,
    gpx,
    'MB',
    {
      budget: 8,
    },
  );
}
