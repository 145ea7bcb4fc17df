import { useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { describedBy } from './layer-props';
import { useDialogFocus } from './use-dialog-focus';

export interface ScreenDialogProps {
  /** The dialog's name. */
  label: string;
  /** The `nativeID` of the text that says what the dialog is about. */
  describedById?: string;
  /** Closes the dialog; given only where closing is allowed. */
  onEscape?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The box of a dialog drawn inside a screen (consent, leave steps, menus, notices): a modal dialog
 * with a name for the reader that holds the focus while it is open.
 */
export function ScreenDialog({ label, describedById, onEscape, testID, style, children }: ScreenDialogProps) {
  const ref = useRef<View>(null);
  useDialogFocus(ref, onEscape);
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={label}
      {...(describedById ? describedBy(describedById) : {})}
      tabIndex={-1}
      testID={testID}
      style={style}
    >
      {children}
    </View>
  );
}
