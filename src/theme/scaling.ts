import type { AppTextStyle } from './text-styles';

export interface WindowSize {
  width: number;
  height: number;
}

/** Screens give their sizes in units of this frame. */
export const designFrame: Readonly<WindowSize> = Object.freeze({ width: 375, height: 812 });

export interface ScalingOptions {
  /** Text may not grow beyond the smaller of the two factors (when not scaled by width). */
  minTextAdapt: boolean;
  /** Split screen: heights are scaled as if the window were at least 700 tall. */
  splitScreenMode: boolean;
  /** Font sizes follow the width factor. */
  fontSizeByWidth: boolean;
}

export const appScalingOptions: Readonly<ScalingOptions> = Object.freeze({
  minTextAdapt: true,
  splitScreenMode: true,
  fontSizeByWidth: true,
});

const splitScreenMinHeight = 700;

function usable(length: number): boolean {
  return Number.isFinite(length) && length > 0;
}

/** Design units to logical pixels for one window size. */
export class Scaling {
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  readonly scaleText: number;
  private readonly fontSizeByWidth: boolean;

  constructor(window: WindowSize, options: ScalingOptions = appScalingOptions) {
    // A window not laid out yet (zero or unknown size) would shrink everything to nothing.
    const width = usable(window.width) ? window.width : designFrame.width;
    const rawHeight = usable(window.height) ? window.height : designFrame.height;
    const height = options.splitScreenMode ? Math.max(rawHeight, splitScreenMinHeight) : rawHeight;
    this.scaleWidth = width / designFrame.width;
    this.scaleHeight = height / designFrame.height;
    this.scaleText = options.minTextAdapt ? Math.min(this.scaleWidth, this.scaleHeight) : this.scaleWidth;
    this.fontSizeByWidth = options.fontSizeByWidth;
  }

  /** A width in design units. */
  w(units: number): number {
    return units * this.scaleWidth;
  }

  /** A height in design units. */
  h(units: number): number {
    return units * this.scaleHeight;
  }

  /** A radius: by the smaller factor, so circles stay inside their box. */
  r(units: number): number {
    return units * Math.min(this.scaleWidth, this.scaleHeight);
  }

  /** A font size in design units. */
  sp(units: number): number {
    return this.fontSizeByWidth ? this.w(units) : units * this.scaleText;
  }

  /** A copy of a text style with its size scaled. */
  text<T extends Pick<AppTextStyle, 'fontSize'>>(style: T): T {
    return { ...style, fontSize: this.sp(style.fontSize) };
  }
}
