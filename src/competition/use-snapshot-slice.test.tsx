/*
 * Checks that a component reading one slice of a store redraws for that slice alone, and which
 * values count as equal. A small in-memory store replaces its snapshot and notifies its listeners;
 * two components read different slices and count their own renders. The tests change the store
 * inside act and compare both counts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { shallowEqual, useSnapshotSlice, type SnapshotStore } from './use-snapshot-slice';

interface State {
  clock: number;
  battery: { level: number; charging: boolean };
}

function storeOf(initial: State) {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  const store: SnapshotStore<State> & { set(change: Partial<State>): void } = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    set(change) {
      // A new outer object at every change, since the hook reuses its slice while the snapshot is
      // identical. Fields not in the change keep their identity.
      snapshot = { ...snapshot, ...change };
      // Iterates over a copy, so a listener that subscribes or unsubscribes while being notified
      // does not disturb the loop.
      for (const listener of [...listeners]) listener();
    },
  };
  return store;
}

describe('a component drawing one slice of a snapshot', () => {
  const renders = { clock: 0, battery: 0 };
  const clockOf = (state: State) => state.clock;
  // A fresh object at every change of the snapshot: equal fields must still count as no change.
  const batteryOf = (state: State) => ({ level: state.battery.level, charging: state.battery.charging });

  function Clock({ store }: { store: SnapshotStore<State> }) {
    renders.clock += 1;
    return <Text testID="clock">{useSnapshotSlice(store, clockOf)}</Text>;
  }
  function Battery({ store }: { store: SnapshotStore<State> }) {
    renders.battery += 1;
    const { level, charging } = useSnapshotSlice(store, batteryOf);
    return <Text testID="battery">{`${level}${charging ? '+' : ''}`}</Text>;
  }

  it('redraws when its slice changes and only then', () => {
    const store = storeOf({ clock: 10, battery: { level: 50, charging: false } });
    render(
      <>
        <Clock store={store} />
        <Battery store={store} />
      </>,
    );
    // Drops the renders of the first mount, so the counts below come from store changes only.
    renders.clock = renders.battery = 0;

    act(() => store.set({ clock: 9 }));
    expect(screen.getByTestId('clock').props.children).toBe(9);
    expect(renders).toEqual({ clock: 1, battery: 0 });

    // A new battery object with the same fields is no change of the battery's slice.
    act(() => store.set({ battery: { level: 50, charging: false } }));
    expect(renders).toEqual({ clock: 1, battery: 0 });

    // Level and charging change in one snapshot, so the battery draws once, not once per field.
    act(() => store.set({ battery: { level: 49, charging: true } }));
    expect(screen.getByTestId('battery').props.children).toBe('49+');
    expect(renders).toEqual({ clock: 1, battery: 1 });
  });
});

describe('shallowEqual', () => {
  // NaN equals itself because Object.is compares the values. An undefined field still counts as a
  // key, so one key against two is unequal; nested objects compare by identity, and arrays are
  // equal only when they are the same array.
  it.each([
    [1, 1, true],
    [NaN, NaN, true],
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: {} }, { a: {} }, false],
    [[1], [1], false],
    [null, {}, false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(shallowEqual<unknown>(a, b)).toBe(equal);
  });
});
