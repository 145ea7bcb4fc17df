/*
 * Pins each shared style's face, size and colour, and that callers get their own copy.
 */
import { TextStyles } from './text-styles';

describe('TextStyles', () => {
  it.each([
    ['defaultFont', 20, 'Lato_700Bold', undefined],
    ['defaultFontSmall', 18, 'Lato_400Regular', undefined],
    ['defaultFontBig', 24, 'Lato_400Regular', undefined],
    ['whiteNormal', 24, 'Lato_400Regular', '#FFFFFF'],
    ['whiteBig', 36, 'Lato_400Regular', '#FFFFFF'],
  ] as const)('%s is %d in %s', (name, fontSize, fontFamily, color) => {
    expect(TextStyles[name]).toEqual({ fontFamily, fontSize, ...(color ? { color } : {}) });
  });

  it('builds a fresh style on every access', () => {
    const mine = TextStyles.defaultFont;
    // The getter built this object for this access alone; with one shared object the next read
    // would give 99 instead of 20.
    mine.fontSize = 99;
    expect(TextStyles.defaultFont.fontSize).toBe(20);
    expect(TextStyles.defaultFont).not.toBe(TextStyles.defaultFont);
  });
});
