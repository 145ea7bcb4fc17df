import { Scaling } from './scaling';
import { TextStyles } from './text-styles';

describe('Scaling', () => {
  it.each([
    // window, width factor, height factor
    [{ width: 375, height: 812 }, 1, 1],
    [{ width: 750, height: 1624 }, 2, 2],
    [{ width: 412, height: 915 }, 412 / 375, 915 / 812],
    // split screen: heights as if the window were at least 700 tall
    [{ width: 375, height: 400 }, 1, 700 / 812],
    // not laid out yet: design size instead of shrinking everything to nothing
    [{ width: 0, height: 0 }, 1, 1],
  ])('%j scales widths by %p and heights by %p', (window, byWidth, byHeight) => {
    const scaling = new Scaling(window);
    expect(scaling.w(100)).toBeCloseTo(100 * byWidth, 10);
    expect(scaling.h(100)).toBeCloseTo(100 * byHeight, 10);
    expect(scaling.r(100)).toBeCloseTo(100 * Math.min(byWidth, byHeight), 10);
  });

  it('scales font sizes by the width factor, also where the height factor is smaller', () => {
    const scaling = new Scaling({ width: 750, height: 812 });
    expect(scaling.sp(20)).toBe(40);
    expect(scaling.text(TextStyles.defaultFont)).toEqual({ ...TextStyles.defaultFont, fontSize: 40 });
  });

  it('keeps text within the smaller factor when fonts do not follow the width', () => {
    const scaling = new Scaling(
      { width: 750, height: 812 },
      { minTextAdapt: true, splitScreenMode: true, fontSizeByWidth: false },
    );
    expect(scaling.sp(20)).toBe(20);
  });
});
