/** The speed warning screens' colours: a black screen with white texts, the red sign. */
export const WarningColors = Object.freeze({
  screen: '#000000',
  text: '#FFFFFF',
  signRed: '#D32F2F',
  signWhite: '#FFFFFF',
  limitText: '#000000',
});
