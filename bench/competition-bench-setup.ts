/** The controller over the simulated phone with a stored queue of a given length, for the benchmarks. */
import { Translate } from '../src/l10n/translate';
import { MainPageController } from '../src/competition/main-page-controller';
import { competitor, nfcTag, tapOf } from '../src/competition/competition-harness';
import type { NormalTag } from '../src/models/tag';
import { installPlatform } from '../src/platform/platform';
import { resetProcessState } from '../src/platform/process-state';
import { createSimPlatform } from '../src/platform/sim';
import { Helper } from '../src/store/helper';
import { ConnectivityMenager } from '../src/streams/connectivity-menager';

export const queueSizes = [100, 1000, 5000];

/** A stored queue of `size` taps over 50 checkpoints, and a controller that has loaded it. */
export async function competitionWithQueue(size: number): Promise<{
  controller: MainPageController;
  catalogue: NormalTag[];
}> {
  resetProcessState();
  const { platform, sim } = createSimPlatform();
  installPlatform(platform);
  Translate.chooseLanguage(['en']);
  await Helper.init();
  Helper.setUser(competitor);
  Helper.setIsLogin();
  const catalogue = Array.from({ length: 50 }, (_, i) =>
    nfcTag(i + 1, `CP ${String(i).padStart(2, '0')}`, `U${i}`),
  );
  Helper.saveTags(catalogue);
  const start = Date.now() - size * 60_000;
  Helper.setTagsToSend(
    Array.from({ length: size }, (_, i) => tapOf(catalogue[i % 50], start + i * 60_000, true)),
  );
  sim.gps.setPosition({ latitude: 52.2, longitude: 21.1, accuracy: 4, time: Date.now() });
  // Offline and inside a request pause: acceptance stores but sends nothing.
  ConnectivityMenager.init();
  sim.connectivity.setOnline(false);
  Helper.stopRequestFor10Sec();
  const controller = new MainPageController({ afterLogin: false });
  controller.currentUser = Helper.getUser();
  controller.tagsToSend = Helper.getTagsToSend();
  controller.rebuildScored();
  return { controller, catalogue };
}
