/** The states of the speed-limit sanction, in their defined order. */
export const SpeedLimitStateEnum = {
  fine: 'fine',
  warning: 'warning',
  waitingForStop: 'waitingForStop',
  pnealty: 'pnealty',
} as const;

export type SpeedLimitStateEnum = (typeof SpeedLimitStateEnum)[keyof typeof SpeedLimitStateEnum];

const prefix = 'SpeedLimitStateEnum.';

/** The stored text of a state, e.g. "SpeedLimitStateEnum.waitingForStop". */
export function speedLimitStateText(state: SpeedLimitStateEnum): string {
  return prefix + state;
}

/** The state a stored text names, or null when it names none. */
export function speedLimitStateFromText(text: string): SpeedLimitStateEnum | null {
  if (!text.startsWith(prefix)) return null;
  const name = text.slice(prefix.length);
  return Object.values(SpeedLimitStateEnum).find((state) => state === name) ?? null;
}
