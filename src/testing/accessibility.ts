import type { ReactTestInstance } from 'react-test-renderer';

import { minTouchTarget } from '../theme/touch-target';

interface Sized {
  width?: unknown;
  height?: unknown;
  minWidth?: unknown;
  minHeight?: unknown;
}

function dp(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/** A style as React Native merges it: nested lists, later entries winning, empty entries skipped. */
function flatten(style: unknown): Sized {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatten)) as Sized;
  return style && typeof style === 'object' ? (style as Sized) : {};
}

function ownSize(element: ReactTestInstance): { width: number; height: number } {
  const style = flatten(element.props.style);
  return {
    width: Math.max(dp(style.width), dp(style.minWidth)),
    height: Math.max(dp(style.height), dp(style.minHeight)),
  };
}

/**
 * The least size a pressed element has on any screen: its own width and height (or least ones),
 * or those of a box inside it, which it wraps. Sizes given as a share of the parent count as none.
 */
export function touchTargetSize(element: ReactTestInstance): { width: number; height: number } {
  let { width, height } = ownSize(element);
  for (const inner of element.findAll((node) => typeof node.type === 'string' && node !== element)) {
    const size = ownSize(inner);
    width = Math.max(width, size.width);
    height = Math.max(height, size.height);
  }
  return { width, height };
}

export function isLargeEnough(element: ReactTestInstance): boolean {
  const { width, height } = touchTargetSize(element);
  return width >= minTouchTarget && height >= minTouchTarget;
}

/** Host elements a screen reader offers as buttons, in the order it reads them. */
export function buttonsOf(root: ReactTestInstance): ReactTestInstance[] {
  return root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      (node.props.accessibilityRole === 'button' || node.props.role === 'button'),
  );
}

/** The name a screen reader reads for an element: its label, else the texts inside it. */
export function accessibleName(element: ReactTestInstance): string {
  const label = (element.props.accessibilityLabel ?? element.props['aria-label']) as string | undefined;
  if (label) return label;
  return (
    element
      .findAll((node) => typeof node.type === 'string' && node.type.endsWith('Text'))
      .flatMap((node) => (node.children ?? []).filter((child): child is string => typeof child === 'string'))
      .join(' ')
      // Icon fonts draw glyphs from the private-use planes: a glyph is no name.
      .replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/gu, '')
      .trim()
  );
}
