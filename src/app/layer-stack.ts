/**
 * The layers that take the whole screen above every route, from the lowest: the speed warning,
 * the organizer's message, the emergency dialogs. The rank decides what is on top, never the
 * order in which they opened.
 */
export const layerRanks = { speedWarning: 1, message: 2, emergency: 3 } as const;

export type LayerName = keyof typeof layerRanks;

const names = (Object.keys(layerRanks) as LayerName[]).sort((a, b) => layerRanks[a] - layerRanks[b]);

export interface LayerStack {
  /** The open layers, lowest first. */
  readonly open: readonly LayerName[];
  /**
   * Grows each time a lower layer opens under an open one: the platforms put the window opened
   * last on top, so the higher one is shown afresh (a new key) to stay above it.
   */
  readonly generations: Readonly<Record<LayerName, number>>;
}

export const emptyLayerStack: LayerStack = {
  open: [],
  generations: { speedWarning: 0, message: 0, emergency: 0 },
};

export function nextLayerStack(
  previous: LayerStack,
  isOpen: Readonly<Record<LayerName, boolean>>,
): LayerStack {
  const open = names.filter((name) => isOpen[name]);
  if (open.length === previous.open.length && open.every((name, at) => previous.open[at] === name))
    return previous;
  const generations = { ...previous.generations };
  for (const opened of open.filter((name) => !previous.open.includes(name)))
    for (const above of previous.open)
      if (isOpen[above] && layerRanks[above] > layerRanks[opened]) generations[above] += 1;
  return { open, generations };
}

/** The layer that holds focus and the reader, or null with none open. */
export function topmostLayer(stack: LayerStack): LayerName | null {
  return stack.open[stack.open.length - 1] ?? null;
}
