import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

// TalkBack finds the new page of the pager by itself; a test id names no element on the phone.
export function focusTestId(_testID: string): void {}

/** TalkBack's focus goes to `ref` (a screen's heading) when the screen appears or comes back. */
export function useFocusOnAppear(ref: RefObject<unknown>, again?: (focus: () => void) => () => void): void {
  useEffect(() => {
    const focus = () => {
      const node = findNodeHandle(ref.current as View | null);
      if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
    };
    focus();
    return again?.(focus);
  }, [ref, again]);
}

// TalkBack goes back to the screen by itself once the layer's window closes.
export function useFocusBack(_open: boolean): void {}
