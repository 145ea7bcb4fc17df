import type { ConnectionKind, ConnectivitySource } from './types';

/** The kinds both adapters are driven with. */
export type ContractKind = 'wifi' | 'mobile' | 'none';

/** One adapter over the device it stands on, for the shared contract. */
export interface ConnectivityWorld {
  readonly source: ConnectivitySource;
  /** The device's connection changes to this kind. */
  set(kind: ContractKind): void;
  /** Lets the adapter's pending answers arrive. */
  settle(): Promise<void>;
}

/**
 * What every connectivity adapter promises, the simulated one as the phone's: a subscriber is
 * answered with the state as it is (an app started offline must know it), then told each change,
 * without repeats, until it unsubscribes.
 */
export function connectivityContract(start: (initial: ContractKind) => Promise<ConnectivityWorld>): void {
  async function listen(world: ConnectivityWorld) {
    const reports: ConnectionKind[][] = [];
    const unsubscribe = world.source.subscribe((kinds) => reports.push(kinds));
    await world.settle();
    return { reports, unsubscribe };
  }

  it.each<ContractKind>(['none', 'wifi', 'mobile'])(
    'answers a new subscriber with the current state (%s), once',
    async (initial) => {
      const world = await start(initial);
      const { reports, unsubscribe } = await listen(world);
      expect(reports).toEqual([[initial]]);
      unsubscribe();
    },
  );

  it('reports each change, drops a repeat, and answers a later subscriber with the state then', async () => {
    const world = await start('wifi');
    const first = await listen(world);
    world.set('none');
    world.set('none');
    world.set('mobile');
    await world.settle();
    expect(first.reports).toEqual([['wifi'], ['none'], ['mobile']]);
    world.set('none');
    await world.settle();
    const later = await listen(world);
    expect(later.reports).toEqual([['none']]);
    first.unsubscribe();
    later.unsubscribe();
  });

  it('tells nothing after the unsubscribe', async () => {
    const world = await start('wifi');
    const { reports, unsubscribe } = await listen(world);
    unsubscribe();
    world.set('none');
    await world.settle();
    expect(reports).toEqual([['wifi']]);
  });
}
