import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

/** The stretch of the screen a dialog lies over: what is drawn beside the dialog, not in it. */
class CoverArea {
  private dialogs = 0;
  private readonly listeners = new Set<() => void>();

  /** Counts a dialog as open over the area; the result closes it again, once. */
  cover(): () => void {
    this.dialogs += 1;
    this.changed();
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.dialogs -= 1;
      this.changed();
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.dialogs > 0;

  private changed(): void {
    for (const listener of Array.from(this.listeners)) listener();
  }
}

// The layers over every screen and the dialogs drawn in the paper portal (which does not carry this
// context) lie over the app's screens, the outermost area.
const AreaContext = createContext<CoverArea>(new CoverArea());

/** Marks a dialog as lying over the content beside it (its area) while `open`. */
export function useCoverBehind(open = true): void {
  const area = useContext(AreaContext);
  useEffect(() => (open ? area.cover() : undefined), [area, open]);
}

/**
 * The phone's screen reader gets no `inert`: what lies behind an open dialog is taken out of its
 * reach here. The browser keeps its own way (the dialog's focus hook hides the DOM behind it).
 */
function hiddenProps(hidden: boolean): ViewProps {
  if (Platform.OS === 'web') return {};
  return hidden
    ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
    : { importantForAccessibility: 'auto', accessibilityElementsHidden: false };
}

/** What a dialog itself says on the phone: the reader keeps to it. */
export const modalProps: ViewProps = Platform.OS === 'web' ? {} : { accessibilityViewIsModal: true };

/**
 * Content a dialog may lie over: hidden from the phone's reader while a dialog of its area is open.
 * Dialogs drawn inside it lie over the content beside them in it, an area of their own.
 */
export function BehindDialogs({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const area = useContext(AreaContext);
  const covered = useSyncExternalStore(area.subscribe, area.getSnapshot, area.getSnapshot);
  const [inner] = useState(() => new CoverArea());
  return (
    <AreaContext.Provider value={inner}>
      {Platform.OS === 'web' ? (
        children
      ) : (
        <View style={style} testID={testID} collapsable={false} {...hiddenProps(covered)}>
          {children}
        </View>
      )}
    </AreaContext.Provider>
  );
}
