/** The app's own colours, opaque (ARGB 0xFF61C77D and 0xFF84CDF7), as React Native colour strings. */
export const AppColors = Object.freeze({
  /** Class badge, points panel, hold bars, camera-mode buttons of the map. */
  green: '#61C77D',
  /** Main screen and its information menu. */
  background: '#84CDF7',
  /** The theme's primary swatch (material blue 800: white text on it, and it on white or a dialog's tint, stay legible). */
  primary: '#1565C0',
  white: '#FFFFFF',
  /** Text on the green badge and panel (white on that green is too faint in sunlight). */
  onGreen: '#000000',
  /** A selected control's icon on white. */
  selected: '#1B5E20',
});
