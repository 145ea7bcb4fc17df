#!/usr/bin/env node
// npm start: the browser simulator with the local servers, on loopback only.
//   1. exports the web build when a source changed since the last export,
//   2. starts the servers (npm run servers) as a child when server/ provides them,
//   3. serves the export on http://127.0.0.1:8080/ with a single-page fallback.
// Options: --no-servers, --port N (default 8080), --export (export even when up to date), --fresh (the
// servers start from the demo event afresh, dropping what earlier runs stored),
// --host H (a 127.x.y.z address: the page and the servers listen there, the tracking pair on H and the
// next address; lets a second copy run beside the first on the same machine), --tracking A:P,B:P (the
// tracking pair's addresses instead, as the servers take them; the simulated phone is told them).
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const dist = join(root, 'dist');
const stamp = join(dist, '.export-stamp');
const args = process.argv.slice(2);
const option = (name) => args.includes(name);
const hostArg = args.indexOf('--host');
const host = hostArg >= 0 ? args[hostArg + 1] : '127.0.0.1';
if (
  !/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host ?? '') ||
  host.split('.').some((part) => Number(part) > 255)
) {
  console.error('--host needs a loopback address (127.x.y.z)');
  process.exit(2);
}
const loopback = (address) =>
  /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address ?? '') &&
  address.split('.').every((part) => Number(part) <= 255);
// The tracking pair: H and the next address on port 5055 unless --tracking names them.
const trackingArg = args.indexOf('--tracking');
const tracking = (() => {
  if (trackingArg < 0) {
    const parts = host.split('.').map(Number);
    return [`${host}:5055`, `${[...parts.slice(0, 3), (parts[3] + 1) % 256].join('.')}:5055`];
  }
  const listed = (args[trackingArg + 1] ?? '').split(',').map((address) => {
    const [name, portText = '5055'] = address.split(':');
    const number = Number(portText);
    return loopback(name) && /^\d{1,5}$/.test(portText) && number > 0 && number <= 65535
      ? `${name}:${number}`
      : null;
  });
  if (listed.length < 1 || listed.length > 2 || listed.includes(null)) {
    console.error(
      '--tracking needs one or two loopback addresses with ports (127.0.0.1:5055,127.0.0.2:5055)',
    );
    process.exit(2);
  }
  return listed.length === 1 ? [listed[0], listed[0]] : listed;
})();
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('--port needs a port number');
  process.exit(2);
}

// What the web bundle is built from.
const inputs = [
  'src',
  'simulator',
  'assets',
  'public',
  'index.ts',
  'index.web.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function exportIfStale() {
  const built = existsSync(stamp) ? Number(readFileSync(stamp, 'utf8')) || 0 : 0;
  const changed = Math.max(...inputs.map((input) => newestChange(join(root, input))));
  if (!option('--export') && built >= changed && existsSync(join(dist, 'index.html'))) {
    console.log('Web build is up to date (dist/).');
    return;
  }
  // The about page lists the licences of the packages as installed now.
  spawnSync('node', [join(root, 'scripts/make-licenses.mjs')], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  console.log('Exporting the web build…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    console.error('The web export failed.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, String(Date.now()));
}

const children = new Set();

// The page's address comes last, once the servers are ready, so that it is what a newcomer opens.
let pageAddress = null;
let serversReady = true;
let addressShown = false;
function showAddress() {
  if (addressShown || !pageAddress || !serversReady) return;
  addressShown = true;
  console.log(`Simulator: ${pageAddress}  (open it in the browser)`);
}

function startServers() {
  const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts ?? {};
  if (option('--no-servers') || !scripts.servers || !existsSync(join(root, 'server'))) return;
  // Its own process group, so that stopping it also stops what npm started below it.
  const serverArgs = [];
  if (host !== '127.0.0.1') serverArgs.push('--host', host, '--origin', `http://${host}:${port}`);
  if (host !== '127.0.0.1' || trackingArg >= 0)
    serverArgs.push('--tracking', [...new Set(tracking)].join(','));
  if (option('--fresh')) serverArgs.push('--fresh');
  const passed = serverArgs.length > 0 ? ['--', ...serverArgs] : [];
  const child = spawn('npm', ['run', '--silent', 'servers', ...passed], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  serversReady = false;
  let pending = '';
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    pending += chunk.toString('utf8');
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    if (lines.some((line) => line.trim() === 'Servers ready.')) {
      serversReady = true;
      showAddress();
    }
  });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    serversReady = true;
    showAddress();
    if (stopping) {
      if (!children.size) process.exit(exitCode);
    } else console.error(`The servers stopped (${signal ?? code}); the simulator goes on without them.`);
  });
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The export's file for a request path, or null (the page itself answers unknown paths). */
function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const path = normalize(join(dist, decoded));
  const inside = relative(dist, path);
  if (inside.startsWith('..') || inside.includes(`..${sep}`)) return null;
  return existsSync(path) && statSync(path).isFile() ? path : null;
}

/**
 * The page tells the simulated phone where the servers are, before its own scripts run: the phone's
 * default server settings come from it (the panel's settings still win).
 */
function withServerAddresses(html) {
  const addresses = {
    competitionServerBaseAddress: `http://${host}:8081`,
    primaryTrackingAddress: `http://${tracking[0]}/`,
    secondaryTrackingAddress: `http://${tracking[1]}/`,
  };
  const script = `<script>window.trelvoServerAddresses=${JSON.stringify(addresses)};</script>`;
  return html.includes('<head>') ? html.replace('<head>', `<head>${script}`) : script + html;
}

function serve() {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const file = fileFor(request.url ?? '/') ?? join(dist, 'index.html');
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    if (request.method === 'HEAD') response.end();
    else if (file === join(dist, 'index.html')) response.end(withServerAddresses(readFileSync(file, 'utf8')));
    else createReadStream(file).pipe(response);
  });
  server.on('error', (error) => {
    console.error(`Cannot serve the simulator on ${host}:${port}: ${error.message}`);
    stop(1);
  });
  server.listen(port, host, () => {
    const { port: bound } = server.address();
    pageAddress = `http://${host}:${bound}/`;
    showAddress();
  });
  return server;
}

let stopping = false;
let exitCode = 0;
let server = null;

/** Ends the page server and the servers' process group, then exits. */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  server?.close();
  if (!children.size) process.exit(code);
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      children.delete(child);
    }
  }
  setTimeout(() => process.exit(code), 5000);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

exportIfStale();
startServers();
server = serve();
