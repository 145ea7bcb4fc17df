import { useRef, useSyncExternalStore } from 'react';

/** A store a screen draws from: notifies on every change, then hands out a new snapshot. */
export interface SnapshotStore<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** Equal when both are the same value, or plain objects whose own fields are each the same value. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && Object.is(left[key], right[key]));
}

/**
 * Reads one slice of a store's snapshot and redraws the calling component only when that slice
 * changes (by `equal`), not on every change of the snapshot: a clock tick then redraws the clock
 * alone.
 */
export function useSnapshotSlice<S, T>(
  store: SnapshotStore<S>,
  select: (snapshot: S) => T,
  equal: (a: T, b: T) => boolean = shallowEqual,
): T {
  const last = useRef<{ snapshot: S; select: (snapshot: S) => T; slice: T } | null>(null);
  const sliceOf = (): T => {
    const snapshot = store.getSnapshot();
    const kept = last.current;
    // A selector made in render (reading props) is asked again; `equal` then keeps the slice stable.
    if (kept !== null && kept.snapshot === snapshot && kept.select === select) return kept.slice;
    const fresh = select(snapshot);
    // The slice kept when equal: the same value tells React that nothing needs drawing.
    const slice = kept !== null && equal(kept.slice, fresh) ? kept.slice : fresh;
    last.current = { snapshot, select, slice };
    return slice;
  };
  return useSyncExternalStore(store.subscribe, sliceOf, sliceOf);
}
