import { parseDecimalInteger } from '../models/parse-decimal-integer';
import type { Box, BoxValue } from '../platform/boxes/types';
import { platform } from '../platform/platform';
import { registerProcessState } from '../platform/process-state';
import {
  boxNames,
  isKind,
  storeKeys,
  type BoxId,
  type ReadOf,
  type StoreKey,
  type WrittenValue,
} from './keys';
import { StoredPositionQueue } from './position-queue';

// Process-wide handles. A background entry running in the foreground's runtime reuses them.
let main: Box | null = null;
let keep: Box | null = null;
let messages: Box | null = null;
let emergencies: Box | null = null;
let opening: Promise<void> | null = null;
let openingMessages: Promise<boolean> | null = null;

// The position queue of the open main box, parsed once; every change goes through it.
let locationQueue: StoredPositionQueue | null = null;

registerProcessState('helper', () => {
  main = keep = messages = emergencies = null;
  opening = openingMessages = null;
  locationQueue = null;
});

export const isOpen = (box: Box | null): box is Box => box !== null && box.isOpen;

export function mainBox(): Box {
  if (!isOpen(main)) throw new Error('The store is not open (Helper.init has not finished)');
  return main;
}

export function keepBox(): Box {
  if (!isOpen(keep)) throw new Error('The store is not open (Helper.init has not finished)');
  return keep;
}

export function emergencyBox(): Box {
  if (!isOpen(emergencies)) throw new Error('The store is not open (Helper.init has not finished)');
  return emergencies;
}

export function messageBox(): Box {
  if (messages === null) throw new Error('The message box has not been opened');
  if (!messages.isOpen) throw new Error(`Box has already been closed: ${boxNames.messages}`);
  return messages;
}

/** True once this context has opened the message box (it may have been closed since). */
export const messageBoxOpened = (): boolean => messages !== null;

export const mainAndKeepOpen = (): boolean => isOpen(main) && isOpen(keep) && isOpen(emergencies);

function boxOf(id: BoxId): Box {
  switch (id) {
    case 'main':
      return mainBox();
    case 'keep':
      return keepBox();
    case 'messages':
      return messageBox();
    case 'emergencies':
      return emergencyBox();
    case 'speedLimit':
      throw new Error('The speed-limit box is opened by the speed-limit state');
  }
}

const storedKind = (spec: StoreKey): string => (spec.kind === 'numberText' ? 'text' : spec.kind);

function defaultOf<S extends StoreKey>(spec: S): ReadOf<S> {
  const fallback = spec.default;
  return (typeof fallback === 'function' ? fallback() : fallback) as ReadOf<S>;
}

/** The stored value, or the entry's default when absent; a stored value of another kind fails. */
export function readKey<S extends StoreKey>(spec: S): ReadOf<S> {
  const box = boxOf(spec.box);
  const value = box.get(spec.key);
  if (value === undefined) return defaultOf(spec);
  if (!isKind(value, spec.kind))
    throw new TypeError(
      `Stored value of "${spec.key}" in "${box.name}" is not ${storedKind(spec)}: ${JSON.stringify(value)}`,
    );
  if (spec.kind !== 'numberText') return value as ReadOf<S>;
  try {
    return parseDecimalInteger(value as string) as ReadOf<S>;
  } catch {
    return defaultOf(spec);
  }
}

/** Stores a value of the entry's kind; another kind fails and stores nothing. */
export function writeKey<S extends StoreKey>(spec: S, value: WrittenValue<S['kind']>): void {
  if (!isKind(value, spec.kind))
    throw new TypeError(`"${spec.key}" takes ${storedKind(spec)}, not ${JSON.stringify(value)}`);
  boxOf(spec.box).put(spec.key, value);
}

/** Deletes the value; a key that is not there costs no write. */
export function deleteKey(spec: StoreKey): void {
  const box = boxOf(spec.box);
  if (box.containsKey(spec.key)) box.delete(spec.key);
}

export function hasKey(spec: StoreKey): boolean {
  return boxOf(spec.box).containsKey(spec.key);
}

/** Runs one operation on the position queue; after a failed write it is read from the store again. */
export function withPositionQueue<T>(use: (queue: StoredPositionQueue) => T): T {
  const box = mainBox();
  if (locationQueue?.box !== box) locationQueue = new StoredPositionQueue(box);
  try {
    return use(locationQueue);
  } catch (error) {
    locationQueue = null;
    throw error;
  }
}

/**
 * Runs each main-box key's reader; a key whose reader fails is handed to `report` with what it held,
 * then deleted (the position queue with all its chunks). Answers the keys deleted.
 */
export function dropFailingValues(
  readers: readonly [string, () => unknown][],
  report: (key: string, stored: BoxValue | undefined, error: unknown) => void,
): string[] {
  const box = mainBox();
  const dropped: string[] = [];
  for (const [key, reader] of readers) {
    try {
      reader();
    } catch (error) {
      const isQueue = key === storeKeys.locationsToSend.key;
      // The position queue is kept in chunks under keys that begin with its own.
      const held = isQueue ? box.keys().filter((k) => k.startsWith(key)) : [key];
      const stored =
        held.length === 1 && held[0] === key
          ? box.get(key)
          : JSON.stringify(held.map((k) => [k, box.get(k)]));
      report(key, stored, error);
      for (const k of held) box.delete(k);
      if (isQueue) locationQueue = null;
      dropped.push(key);
    }
  }
  return dropped;
}

async function useDocumentsDirectory(): Promise<void> {
  platform().boxes.setDirectory(await platform().files.documentsDirectory());
}

async function openBox(current: Box | null, name: string): Promise<Box> {
  return isOpen(current) ? current : platform().boxes.open(name);
}

/** Opens the main and keep boxes (reusing open ones), then runs `then` on them; one opening at a time. */
export function openMainAndKeep(then: () => void): Promise<void> {
  opening ??= (async () => {
    try {
      await useDocumentsDirectory();
      main = await openBox(main, boxNames.main);
      keep = await openBox(keep, boxNames.keep);
      emergencies = await openBox(emergencies, boxNames.emergencies);
      then();
    } finally {
      opening = null;
    }
  })();
  return opening;
}

export async function openMessagesInDocuments(): Promise<boolean> {
  await useDocumentsDirectory();
  return reopenMessages();
}

/** Opens the message box when it is closed; false if it was open. */
export function reopenMessages(): Promise<boolean> {
  if (isOpen(messages)) return Promise.resolve(false);
  openingMessages ??= (async () => {
    try {
      messages = await platform().boxes.open(boxNames.messages);
      return true;
    } finally {
      openingMessages = null;
    }
  })();
  return openingMessages;
}

export async function closeMessages(): Promise<void> {
  if (openingMessages) await openingMessages;
  const box = messages;
  if (isOpen(box)) await box.close();
}

/** Deletes the main box from the disk and opens it again, empty. */
export async function recreateMainBox(): Promise<void> {
  if (opening) await opening;
  const boxes = platform().boxes;
  // The join's done mark goes first: a wipe cut short reads as no join, which a start undoes.
  if (isOpen(main)) main.delete(storeKeys.isLogin.key);
  await boxes.deleteFromDisk(boxNames.main);
  main = await boxes.open(boxNames.main);
}
