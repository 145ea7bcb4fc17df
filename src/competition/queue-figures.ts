import type { TagToSend } from '../models/tag-to-send';

/** What the screen shows of the whole tap queue. */
export interface QueueFigures {
  /** The points of every queued tap, sent or not. */
  readonly points: number;
  /** The taps still to be sent. */
  readonly waiting: number;
}

type Groups = ReadonlyMap<string, readonly TagToSend[]>;

const figuresByGroups = new WeakMap<Groups, QueueFigures>();

/**
 * The figures of the queue the groups hold, counted once per map: the groups get a new map whenever
 * a tap is added or sent, so a redraw for anything else (a clock tick) counts nothing.
 */
export function queueFigures(groups: Groups): QueueFigures {
  let figures = figuresByGroups.get(groups);
  if (!figures) {
    let points = 0;
    let waiting = 0;
    for (const taps of groups.values())
      for (const tap of taps) {
        points += tap.tag.points;
        if (!tap.isSent) waiting++;
      }
    figures = { points, waiting };
    figuresByGroups.set(groups, figures);
  }
  return figures;
}
