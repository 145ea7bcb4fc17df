/**
 * Accepting and storing one tap (acceptance with its two stores of the queue, offline and inside a
 * request pause so that nothing is sent) beside a queue of 100, 1,000 and 5,000 taps, with the growth
 * of the cost against the growth of the queue.
 */
import { nfcTag } from '../src/competition/competition-harness';
import { Helper } from '../src/store/helper';
import { competitionWithQueue, queueSizes } from './competition-bench-setup';
import { microsPerCall, report } from './measure';

export async function run(): Promise<void> {
  const results: number[] = [];
  for (const size of queueSizes) {
    const { controller } = await competitionWithQueue(size);
    // Named last, so the new tap stands at the end and is taken away again after each call.
    const extra = nfcTag(999, 'ZZ last', 'FFFF');
    const micros = await microsPerCall(async () => {
      Helper.stopRequestFor10Sec();
      await controller.tagChecked(extra, 'e'.repeat(32));
      controller.tagsToSend.pop();
      controller.scoredNormalTagUids.pop();
    }, 400);
    if (controller.tagsToSend.length !== size) throw new Error('the queue did not keep its length');
    controller.dispose();
    results.push(micros);
    report('tap-accept', `${size} taps`, micros, 'µs');
  }
  growth('tap-accept', results);
}

/** Cost growth from one queue length to the next, beside the growth of the queue (linear = ratio 1). */
export function growth(name: string, results: number[]): void {
  for (let i = 1; i < queueSizes.length; i++) {
    const factor = queueSizes[i] / queueSizes[i - 1];
    report(name, `growth ${queueSizes[i - 1]}→${queueSizes[i]} taps`, results[i] / results[i - 1], '×', {
      baseline: { name: 'linear', value: factor },
    });
  }
}
