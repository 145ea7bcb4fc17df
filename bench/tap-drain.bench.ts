/**
 * Draining 100 and 1,000 offline taps against the local competition server behind a weak mobile
 * link (15 ms each way, a 4 Mbit/s uplink shared by the requests) and a fast one (5 ms each way,
 * 10 MB/s): the bytes and requests the app sends and the full copies of the queue among them, with
 * queue backups coalesced and spaced out during the drain, beside one full backup per accepted tap;
 * the bytes per drained tap at 1,000 beside those at 100 (flat is 1); and, on the weak link, the
 * drain's wall time beside N × the measured round trip of one upload (the floor of uploads made one
 * after another). The baseline's backups are counted from the same queue, not sent: a thousand
 * copies of a 1,000-tap queue would keep the weak uplink busy for half an hour.
 */
import { tapOf } from '../src/competition/competition-harness';
import { MainPageController } from '../src/competition/main-page-controller';
import { tapQueueText } from '../src/competition/tap-queue-text';
import type { NormalTag } from '../src/models/tag';
import type { TagToSend } from '../src/models/tag-to-send';
import type { User } from '../src/models/user';
import { HttpRequest } from '../src/network/http-request';
import { installPlatform } from '../src/platform/platform';
import { resetProcessState } from '../src/platform/process-state';
import { createSimPlatform } from '../src/platform/sim';
import { encodeForm, MyHttpOverrides, type HttpClient } from '../src/core/my-http-overrides';
import { configureSettings, resetSettings } from '../src/core/settings';
import { Helper } from '../src/store/helper';
import { ConnectivityMenager } from '../src/streams/connectivity-menager';
import { startTestServers } from '../server/server-fixture';
import { report } from './measure';
import { WeakLink } from './weak-link';

/** What the app sent through its HTTP clients, by path. */
class Traffic {
  bytes = 0;
  backupBytes = 0;
  requests = 0;
  backupsRunning = 0;

  install(): void {
    const create = MyHttpOverrides.createHttpClient.bind(MyHttpOverrides);
    MyHttpOverrides.createHttpClient = (): HttpClient => {
      const client = create();
      const postForm = client.postForm.bind(client);
      client.postForm = async (url, fields, options) => {
        const list = [...fields];
        const bytes = encodeForm(list).length;
        const backup = url.endsWith('/setTagsToSend');
        this.bytes += bytes;
        if (backup) this.backupBytes += bytes;
        this.requests++;
        if (backup) this.backupsRunning++;
        if (backup) this.backups++;
        try {
          return await postForm(url, list, options);
        } finally {
          if (backup) this.backupsRunning--;
        }
      };
      return client;
    };
  }

  backups = 0;

  reset(): void {
    this.bytes = this.backupBytes = 0;
    this.requests = this.backups = 0;
  }

  /** Until no backup has run for a while: the one the drain's end starts has begun and ended. */
  async quiet(): Promise<void> {
    let still = 0;
    while (still < 100) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      still = this.backupsRunning > 0 ? 0 : still + 1;
    }
  }
}

let clock = Date.now() - 50_000_000;

function offlineTaps(user: User, catalogue: readonly NormalTag[], count: number): TagToSend[] {
  return Array.from({ length: count }, (_, i) => {
    clock += 1000;
    return tapOf(catalogue[i % catalogue.length], clock, false, {
      user,
      deviceId: 'bench-device',
      latitude: 52.2 + i / 1e5,
    });
  });
}

const msSince = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

interface Link {
  name: 'slow' | 'fast';
  link: WeakLink;
}

export async function run(): Promise<void> {
  const servers = await startTestServers({ fresh: true, log: () => undefined });
  const server = new URL(servers.baseUrl);
  const target = { host: server.hostname, port: Number(server.port) };
  const links: Link[] = [
    {
      name: 'slow',
      link: await new WeakLink(target, { latencyMs: 15, uplinkBytesPerSecond: 500_000 }).start(),
    },
    {
      name: 'fast',
      link: await new WeakLink(target, { latencyMs: 5, uplinkBytesPerSecond: 10_000_000 }).start(),
    },
  ];
  const traffic = new Traffic();
  try {
    resetProcessState();
    resetSettings();
    const sim = createSimPlatform({ development: false });
    installPlatform(sim.platform);
    await Helper.init();
    const user = await joined(servers, links[0].link.address);
    const catalogue = ((await HttpRequest.getTagsInEvent(user.eventId, user)).tags ?? []).filter(
      (tag): tag is NormalTag => tag.kind === 'normal',
    );
    ConnectivityMenager.init();
    sim.sim.connectivity.setOnline(true);
    traffic.install();

    for (const { name, link } of links) {
      configureSettings({ allowInsecureServer: true, competitionServerBaseAddress: link.address });
      Helper.setServerAddress(link.address);
      // One upload's round trip, the median of 21.
      const trips: number[] = [];
      for (const tap of offlineTaps(user, catalogue, 21)) {
        const t0 = process.hrtime.bigint();
        await HttpRequest.tagTapped(tap, user);
        trips.push(msSince(t0));
      }
      const roundTrip = trips.sort((a, b) => a - b)[10];
      const perTap = new Map<number, number>();
      const label = (size: number, what: string) =>
        name === 'slow' ? `${size} taps, ${what}` : `${size} taps, fast link, ${what}`;

      for (const size of [100, 1000]) {
        // Ours: the controller's pass over the queue, as on the phone coming back into coverage.
        const queue = offlineTaps(user, catalogue, size);
        Helper.setTagsToSend(queue);
        const controller = new MainPageController({ afterLogin: false });
        controller.currentUser = user;
        controller.tagsToSend = Helper.getTagsToSend();
        traffic.reset();
        const t0 = process.hrtime.bigint();
        await controller.sendingTags();
        await traffic.quiet();
        const wall = msSince(t0);
        const ours = { bytes: traffic.bytes, requests: traffic.requests, copies: traffic.backups };
        if (!controller.tagsToSend.every((tap) => tap.isSent)) throw new Error('the drain left taps unsent');
        controller.dispose();
        perTap.set(size, ours.bytes / size);

        // The literal form: every accepted upload sends the whole queue; the same uploads, plus a
        // full copy of the queue as it stands after each one.
        let literalBytes = ours.bytes - traffic.backupBytes;
        const literal = offlineTaps(user, catalogue, size);
        for (const tap of literal) {
          tap.isSent = true;
          literalBytes += encodeForm([
            ['token', user.token],
            ['tagsToSendJson', tapQueueText(literal)],
          ]).length;
        }
        const baseline = { bytes: literalBytes, requests: 2 * size };
        const baselineName = 'one full backup per tap';
        report('tap-drain', label(size, 'bytes sent'), ours.bytes / 1000, 'kB', {
          baseline: { name: baselineName, value: baseline.bytes / 1000 },
        });
        report('tap-drain', label(size, 'requests'), ours.requests, 'requests', {
          baseline: { name: baselineName, value: baseline.requests },
        });
        report('tap-drain', label(size, 'full copies'), ours.copies, 'copies', {
          baseline: { name: baselineName, value: size },
        });
        if (name === 'slow') {
          report('tap-drain', label(size, 'wall time'), wall, 'ms', {
            baseline: { name: `${size} × round trip ${roundTrip.toFixed(2)} ms`, value: size * roundTrip },
          });
        }
      }
      const growth = perTap.get(1000)! / perTap.get(100)!;
      report(
        'tap-drain',
        name === 'slow' ? 'bytes per tap, 1000 ÷ 100' : 'fast link, bytes per tap, 1000 ÷ 100',
        growth,
        '×',
        {
          budget: 2,
        },
      );
    }
  } finally {
    resetProcessState();
    for (const { link } of links) await link.stop();
    await servers.close();
  }
}

async function joined(servers: Awaited<ReturnType<typeof startTestServers>>, address: string): Promise<User> {
  configureSettings({ allowInsecureServer: true, competitionServerBaseAddress: address });
  Helper.setServerAddress(address);
  const user = (await HttpRequest.login(servers.event().competitors[0].joinToken, '1.0.0')).user;
  if (!user) throw new Error('The join failed');
  Helper.setUser(user);
  return user;
}
