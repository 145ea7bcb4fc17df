/*
 * Runs the shared connectivity contract over the in-memory adapter.
 */
import { connectivityContract } from './contract';
import { SimConnectivity } from './sim';

describe('SimConnectivity, by the contract the phone adapter keeps', () => {
  connectivityContract(async (initial) => {
    const source = new SimConnectivity();
    source.report([initial]);
    return {
      source,
      set: (kind) => source.report([kind]),
      // An immediate runs after the queued microtasks, so the first answer, which subscribe()
      // defers, has arrived by then.
      settle: () => new Promise((resolve) => setImmediate(resolve)),
    };
  });
});
