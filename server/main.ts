/*
 * Runs the servers from the command line: it reads the options, starts everything, prints the
 * addresses and join payloads, and then stays up until SIGINT or SIGTERM closes it. Exit code 2
 * means bad arguments, 1 a failed start or close, and 0 a normal stop or --help.
 */
import { DEFAULTS, startServers, type ServersOptions } from './start-servers';

const USAGE = `Usage: npm run servers -- [--fresh] [--memory] [--data-dir DIR] [--host 127.0.0.1] [--port 8081]
  [--tracking 127.0.0.1:5055,127.0.0.2:5055] [--origin http://127.0.0.1:8080]`;

function parseArgs(args: string[]): ServersOptions {
  // Options not given stay undefined, while --memory sets dataDir to null; of --memory and
  // --data-dir the later one wins.
  const options: ServersOptions = {};
  // Called as value(i++), it gets the option's own index, and the increment then skips the value:
  // for "--port 8081" at 0 it reads item 1 and the loop goes on at 2.
  const value = (i: number): string => {
    const next = args[i + 1];
    if (next === undefined || next.startsWith('--')) throw new Error(`${args[i]} needs a value`);
    return next;
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--fresh') options.fresh = true;
    else if (arg === '--memory') options.dataDir = null;
    else if (arg === '--data-dir') options.dataDir = value(i++);
    else if (arg === '--host') options.host = value(i++);
    else if (arg === '--port') options.port = Number(value(i++));
    else if (arg === '--origin') options.origins = [...(options.origins ?? []), value(i++)];
    else if (arg === '--tracking') {
      options.tracking = value(i++)
        .split(',')
        .map((address) => {
          // An address without a port gets 5055. A second --tracking replaces the first list,
          // whereas --origin adds up.
          const [host, port] = address.split(':');
          return { host, port: Number(port ?? 5055) };
        });
    } else if (arg === '--help') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown option ${arg}`);
  }
  // Number() turns a text like "abc" into NaN, which is caught here.
  if (options.port !== undefined && !Number.isInteger(options.port)) throw new Error('--port needs a number');
  return options;
}

async function main(): Promise<void> {
  let options: ServersOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const secret = process.env.TRELVO_DEMO_SECRET;
  // With || an empty variable falls back to the default too, which ?? would not do.
  const servers = await startServers({ ...options, demoSecret: secret || DEFAULTS.demoSecret });
  console.log(`Competition server: ${servers.baseUrl} (API ${servers.baseUrl}/api)`);
  console.log(`Organizer console:  ${servers.organizerUrl}`);
  console.log(`Push hub:           ${servers.pushUrl}`);
  console.log(`Tracking servers:   ${servers.trackingUrls.join(' ')}`);
  console.log('Join payloads (the text of each QR code):');
  for (const c of servers.joinPayloads()) console.log(`  ${c.id} ${c.name} [${c.classes}]: ${c.joinPayload}`);
  console.log('Servers ready.');
  const stop = () => {
    servers.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Servers failed to start: ${(error as Error).message}`);
  process.exit(1);
});
