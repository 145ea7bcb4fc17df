import { writeJson } from '../models/json';
import type { Position } from '../models/position';
import type { TagToSend } from '../models/tag-to-send';

interface CachedText {
  isSent: boolean;
  sending: boolean;
  position: Position | null;
  overspeed: number;
  gainedTimes: number;
  text: string;
}

// The JSON text of each tap, written again only when a field that changes at run time has changed:
// storing the queue after every acceptance then costs a join of texts, not a serialisation of all taps.
const texts = new WeakMap<TagToSend, CachedText>();

function textOf(tap: TagToSend): string {
  const tag = tap.tag;
  const overspeed = tag.kind === 'speedLimitZone' ? tag.overspeed : 0;
  const gainedTimes = tag.kind === 'speedLimitZone' ? tag.gainedTimes : 0;
  const cached = texts.get(tap);
  if (
    cached &&
    cached.isSent === tap.isSent &&
    cached.sending === tap.sending &&
    cached.position === tap.position &&
    cached.overspeed === overspeed &&
    cached.gainedTimes === gainedTimes
  )
    return cached.text;
  const text = writeJson(tap.toJson());
  texts.set(tap, {
    isSent: tap.isSent,
    sending: tap.sending,
    position: tap.position,
    overspeed,
    gainedTimes,
    text,
  });
  return text;
}

/** The stored JSON text of the tap queue, the same text as writing every tap afresh. */
export function tapQueueText(queue: readonly TagToSend[]): string {
  return '[' + queue.map(textOf).join(',') + ']';
}
