import { useRef, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { modalProps, useCoverBehind } from './dialog-cover';
import { describedBy } from './layer-props';
import { useDialogFocus } from './use-dialog-focus';

export interface ScreenDialogProps {
  /** The dialog's name. */
  label: string;
  /** The `nativeID` of the text that says what the dialog is about. */
  describedById?: string;
  /** Closes the dialog; given only where closing is allowed. */
  onEscape?: () => void;
  /** Takes the focus back when the dialog closes; by default what had it when the dialog opened. */
  opener?: RefObject<unknown>;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The box of a dialog drawn inside a screen (consent, leave steps, menus, notices): a modal dialog
 * with a name for the reader that holds the focus while it is open and hides what lies beside it.
 */
export function ScreenDialog({
  label,
  describedById,
  onEscape,
  opener,
  testID,
  style,
  children,
}: ScreenDialogProps) {
  const ref = useRef<View>(null);
  useDialogFocus(ref, onEscape, opener);
  useCoverBehind();
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      {...modalProps}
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
