/** The app's own colours, opaque (ARGB 0xFF61C77D and 0xFF84CDF7), as React Native colour strings. */
export const AppColors = Object.freeze({
  /** Class badge, points panel, hold bars, camera-mode buttons of the map. */
  green: '#61C77D',
  /** Main screen and its information menu. */
  background: '#84CDF7',
  /** The theme's primary swatch (material blue). */
  primary: '#2196F3',
  white: '#FFFFFF',
});
