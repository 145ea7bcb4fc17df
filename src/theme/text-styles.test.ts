import { TextStyles } from './text-styles';

describe('TextStyles', () => {
  it.each([
    ['defaultFont', 20, '700', 'Lato_700Bold', undefined],
    ['defaultFontSmall', 18, '400', 'Lato_400Regular', undefined],
    ['defaultFontBig', 24, '400', 'Lato_400Regular', undefined],
    ['whiteNormal', 24, '400', 'Lato_400Regular', '#FFFFFF'],
    ['whiteBig', 36, '400', 'Lato_400Regular', '#FFFFFF'],
  ] as const)('%s is %d / %s in %s', (name, fontSize, fontWeight, fontFamily, color) => {
    expect(TextStyles[name]).toEqual({ fontFamily, fontSize, fontWeight, ...(color ? { color } : {}) });
  });

  it('builds a fresh style on every access', () => {
    const mine = TextStyles.defaultFont;
    mine.fontSize = 99;
    expect(TextStyles.defaultFont.fontSize).toBe(20);
    expect(TextStyles.defaultFont).not.toBe(TextStyles.defaultFont);
  });
});
