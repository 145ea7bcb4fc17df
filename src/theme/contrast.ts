/** Contrast of colours as WCAG 2 computes it, for the colour strings the screens use. */

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 (transparent) to 1 (opaque). */
  a: number;
}

const named: Readonly<Record<string, string>> = {
  black: '#000000',
  white: '#FFFFFF',
  red: '#FF0000',
  transparent: '#00000000',
};

/** `#RGB`, `#RRGGBB`, `#RRGGBBAA` (React Native's order), `rgb(…)`, `rgba(…)` or one of a few names. */
export function parseColor(text: string): Rgba {
  const colour = named[text.toLowerCase()] ?? text;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    const byte = (at: number) => parseInt(full.slice(at, at + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: full.length === 8 ? byte(6) / 255 : 1 };
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(colour);
  if (fn)
    return {
      r: Number(fn[1]),
      g: Number(fn[2]),
      b: Number(fn[3]),
      a: fn[4] === undefined ? 1 : Number(fn[4]),
    };
  throw new Error(`not a colour: ${text}`);
}

/** A colour seen over an opaque background. */
export function over(front: Rgba, back: Rgba): Rgba {
  const mix = (f: number, b: number) => f * front.a + b * (1 - front.a);
  return { r: mix(front.r, back.r), g: mix(front.g, back.g), b: mix(front.b, back.b), a: 1 };
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast of a foreground over a stack of backgrounds, nearest first (a dimmed layer over a
 * screen, say); the last one counts as opaque.
 */
export function contrastRatio(foreground: string, ...backgrounds: string[]): number {
  if (backgrounds.length === 0) throw new Error('a background is needed');
  let back = { ...parseColor(backgrounds[backgrounds.length - 1]), a: 1 };
  for (let i = backgrounds.length - 2; i >= 0; i--) back = over(parseColor(backgrounds[i]), back);
  const front = over(parseColor(foreground), back);
  const [light, dark] = [relativeLuminance(front), relativeLuminance(back)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Large text: at least 24 px, or at least 18.66 px and bold (18 pt / 14 pt bold). */
export function isLargeText(fontSize: number, bold: boolean): boolean {
  return fontSize >= 24 || (bold && fontSize >= 18.66);
}

/** The least contrast text needs: 4.5:1, or 3:1 for large text and for icons (graphical objects). */
export function requiredContrast(kind: 'text' | 'largeText' | 'icon'): number {
  return kind === 'text' ? 4.5 : 3;
}
