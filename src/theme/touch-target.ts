/**
 * The least size of anything pressed, in dp whatever the screen's scaling: gloved fingers outdoors
 * miss smaller targets.
 */
export const minTouchTarget = 48;

export const touchTarget = Object.freeze({
  minWidth: minTouchTarget,
  minHeight: minTouchTarget,
  alignItems: 'center',
  justifyContent: 'center',
} as const);

/** For react-native-paper buttons, whose own height is 40. */
export const paperButtonContent = Object.freeze({ minHeight: minTouchTarget, minWidth: 64 } as const);
