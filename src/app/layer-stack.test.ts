/*
 * Checks the order and the generation counters of the full-screen layers. Each case replays a
 * sequence of open sets from the empty stack, then compares the final order, the counters and the
 * topmost layer. The last test covers the unchanged and the empty stack.
 */
import {
  emptyLayerStack,
  nextLayerStack,
  topmostLayer,
  type LayerName,
  type LayerStack,
} from './layer-stack';

/**
 * Each step lists all layers open at that moment, not a change: a name missing from the next step
 * closes that layer.
 */
function play(steps: readonly (readonly LayerName[])[]): LayerStack {
  return steps.reduce<LayerStack>(
    (stack, open) =>
      nextLayerStack(stack, {
        speedWarning: open.includes('speedWarning'),
        message: open.includes('message'),
        emergency: open.includes('emergency'),
      }),
    emptyLayerStack,
  );
}

describe('the top layers stack by rank, whatever opened first', () => {
  // The last column names just the counters that grew. In "a warning under both", the emergency
  // dialog opens above the message and raises nothing; then the warning, rank 1, opens below ranks
  // 2 and 3 and raises both to 1. Three layers opening at once raise none, because no layer was
  // open before them.
  it.each<[string, LayerName[][], LayerName[], Partial<Record<LayerName, number>>]>([
    [
      'a warning under an open message',
      [['message'], ['message', 'speedWarning']],
      ['speedWarning', 'message'],
      { message: 1 },
    ],
    [
      'a message over an open warning',
      [['speedWarning'], ['speedWarning', 'message']],
      ['speedWarning', 'message'],
      {},
    ],
    [
      'a message under the open emergency dialog',
      [['emergency'], ['emergency', 'message']],
      ['message', 'emergency'],
      { emergency: 1 },
    ],
    [
      'the emergency dialog over a message',
      [['message'], ['message', 'emergency']],
      ['message', 'emergency'],
      {},
    ],
    [
      'a warning under both',
      [['message'], ['message', 'emergency'], ['message', 'emergency', 'speedWarning']],
      ['speedWarning', 'message', 'emergency'],
      { message: 1, emergency: 1 },
    ],
    [
      'all three at once (a restart)',
      [['speedWarning', 'message', 'emergency']],
      ['speedWarning', 'message', 'emergency'],
      {},
    ],
    [
      'the message going leaves the warning on top',
      [['speedWarning', 'message'], ['speedWarning']],
      ['speedWarning'],
      {},
    ],
  ])('%s', (_case, steps, open, bumped) => {
    const stack = play(steps);
    expect(stack.open).toEqual(open);
    expect(stack.generations).toEqual({ speedWarning: 0, message: 0, emergency: 0, ...bumped });
    expect(topmostLayer(stack)).toBe(open[open.length - 1]);
  });

  it('answers the same stack while nothing opens or closes, and none with nothing open', () => {
    const stack = play([['message'], ['message', 'speedWarning']]);
    // toBe compares identity: an equal copy would fail here, so callers can tell by reference that
    // nothing changed.
    expect(nextLayerStack(stack, { speedWarning: true, message: true, emergency: false })).toBe(stack);
    expect(topmostLayer(play([['message'], []]))).toBeNull();
  });
});
