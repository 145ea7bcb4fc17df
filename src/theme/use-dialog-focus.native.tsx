import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/**
 * A dialog drawn inside a screen takes TalkBack's focus as it opens; the back action (where the
 * dialog allows closing) stands for Escape on the phone.
 */
export function useDialogFocus(
  ref: RefObject<unknown>,
  _onEscape?: () => void,
  _opener?: RefObject<unknown>,
): void {
  useEffect(() => {
    const node = findNodeHandle(ref.current as View | null);
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  }, [ref]);
}
