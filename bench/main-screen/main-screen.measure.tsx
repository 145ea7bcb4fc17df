/**
 * Renders the main screen's body under Node for the main-screen benchmark and writes its figures to
 * the file named by BENCH_OUT: the event's catalogue of N checkpoints and N geotags, 5 taps per
 * checkpoint, and the median of five means of 20 redraws, for the body of today and for the body before its regions
 * read their own slices (the baseline).
 */
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { competitor, geoTag, nfcTag, tapOf } from '../../src/competition/competition-harness';
import { MainPageBody, type MainPageProps } from '../../src/competition/main-page-body';
import { MainPageController } from '../../src/competition/main-page-controller';
import { groupsWithTap, groupTaps, insertByName } from '../../src/competition/tap-groups';
import { Translate } from '../../src/l10n/translate';
import type { NormalTag } from '../../src/models/tag';
import { installPlatform } from '../../src/platform/platform';
import { resetProcessState } from '../../src/platform/process-state';
import { createSimPlatform } from '../../src/platform/sim';
import { Helper } from '../../src/store/helper';
import { MainPageBody as TodayBody } from './today-body';

const sizes = [10, 100, 1000];
const redraws = 20;

async function competition(size: number) {
  resetProcessState();
  const { platform } = createSimPlatform();
  installPlatform(platform);
  Translate.chooseLanguage(['en']);
  await Helper.init();
  Helper.setUser(competitor);
  Helper.setIsLogin();
  const checkpoints = Array.from({ length: size }, (_, i) =>
    nfcTag(i + 1, `CP ${String(i).padStart(4, '0')}`, `U${i}`, { multitap: 5 }),
  );
  Helper.saveTags([...checkpoints, ...checkpoints.map((tag) => geoTag(size + tag.id, `G ${tag.name}`))]);
  Helper.saveEventName('Bench event');
  const start = Date.now() - 10 * size * 60_000;
  const queue = checkpoints.flatMap((tag, i) =>
    Array.from({ length: 5 }, (_, k) => tapOf(tag, start + (5 * i + k) * 60_000, k < 4)),
  );
  Helper.setTagsToSend(queue);
  Helper.stopRequestFor10Sec();
  const controller = new MainPageController({ afterLogin: false });
  controller.currentUser = Helper.getUser();
  controller.tagsToSend = Helper.getTagsToSend();
  controller.allTags = Helper.getNormalTags();
  controller.rebuildScored();
  controller.timerVisible = true;
  controller.timeToEventEndSeconds = 7200;
  return { controller, checkpoints };
}

const msOf = (work: () => void) => {
  const t0 = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - t0) / 1e6;
};
/**
 * Before each timed series: the calls that the test environment's mocked clock (`performance.now`,
 * a `jest.fn` React asks at every fiber it works on) has recorded are dropped, so that a later case
 * does not carry the whole run's history in its heap. No forced collection: the redraws after one
 * run slower for a while, which would be measured instead of the screen.
 */
const collect = () => (performance.now as jest.Mock).mockClear();
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
/**
 * The mean of 20 redraws, taken in several series and the median series kept: one series of 20
 * redraws of about a millisecond is moved by a single collection or a busy machine by more than the
 * screen's own work.
 */
const series = 5;
function meanOfRedraws(redraw: () => void): number {
  const means = Array.from({ length: series }, () => {
    collect();
    return mean(Array.from({ length: redraws }, () => msOf(redraw)));
  });
  return means.sort((a, b) => a - b)[Math.floor(series / 2)];
}

async function measure(Body: ComponentType<MainPageProps>, size: number, regroup: boolean) {
  const { controller, checkpoints } = await competition(size);
  let screen: ReturnType<typeof render> | null = null;
  collect();
  const first = msOf(() => {
    screen = render(
      <PaperProvider>
        <Body afterLogin={false} controller={controller} mapPage={<View />} />
      </PaperProvider>,
    );
  });
  const tick = () => act(() => controller.redraw(() => (controller.timeToEventEndSeconds -= 1)));
  for (let i = 0; i < 3; i++) tick();
  const ticks = meanOfRedraws(tick);
  let clock = Date.now();
  // A tap as acceptance adds it: into the queue by name, its group, one redraw. The body of before
  // regrouped the whole queue.
  const tapOne = (tag: NormalTag) => {
    const tap = tapOf(tag, (clock += 1000), false);
    act(() =>
      controller.redraw(() => {
        insertByName(controller.tagsToSend, tap);
        controller.scannedTagGroups = regroup
          ? groupTaps(controller.tagsToSend)
          : groupsWithTap(controller.scannedTagGroups, tap);
      }),
    );
  };
  for (let i = 0; i < 3; i++) tapOne(checkpoints[i % size]);
  let next = 0;
  const taps = meanOfRedraws(() => tapOne(checkpoints[(7 * next++) % size]));
  (screen as ReturnType<typeof render> | null)?.unmount();
  controller.dispose();
  return { first, tick: ticks, tap: taps };
}

it('measures the main screen', async () => {
  // Both bodies a few times before anything is timed, so that neither pays for loading and compiling.
  for (let i = 0; i < 3; i++) {
    await measure(MainPageBody, 100, false);
    await measure(TodayBody, 100, true);
  }
  const results = [];
  for (const size of sizes) {
    const ours = await measure(MainPageBody, size, false);
    const today = await measure(TodayBody, size, true);
    results.push({ size, ours, today });
  }
  writeFileSync(process.env.BENCH_OUT ?? 'main-screen.json', JSON.stringify(results));
}, 600_000);
