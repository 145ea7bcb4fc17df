import type { ViewProps } from 'react-native';

import { modalProps } from './dialog-cover';

/**
 * What a dialog tells a reader besides its name: the element (its `nativeID`) whose text describes
 * it. React Native's types do not list the attribute; the browser's reader reads it, the phone's
 * ignores it and reads the dialog's texts in order.
 */
export function describedBy(nativeID: string): ViewProps {
  return { 'aria-describedby': nativeID } as ViewProps;
}

/**
 * A layer below the topmost: out of the reader's reach (and, as the topmost holds focus, of the
 * keyboard's), still drawn.
 */
export function beneath(hidden: boolean): ViewProps {
  return hidden
    ? { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' }
    : { importantForAccessibility: 'auto', ...modalProps };
}
