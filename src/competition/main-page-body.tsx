import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { platform } from '../platform/platform';

import { AppColors } from '../theme/app-colors';
import { EmergencyFlow } from './emergency-flow';
import { isMapPageShown } from './is-map-page-shown';
import { LeaveFlow } from './leave-flow';
import { MainPageController } from './main-page-controller';
import { Header } from './main-page-header';
import { MainPageOverlays } from './main-page-overlays';
import { BehindDialogs } from '../theme/dialog-cover';
import { Pager } from './main-page-pager';

export interface MainPageProps {
  /**
   * Read only on the first render, and only when no controller is given; a later change of this
   * prop reaches nothing.
   */
  afterLogin: boolean;
  /** Page 1 of the two-page view: the route map. */
  mapPage: ReactNode;
  /** A controller already started (tests); the screen then neither starts it nor disposes it. */
  controller?: MainPageController;
}

/**
 * The objects one mounted screen keeps from its first render to its end.
 */
interface Flows {
  controller: MainPageController;
  leave: LeaveFlow;
  emergency: EmergencyFlow;
  /**
   * True when the controller was built here; only then does the screen start it and dispose it.
   */
  owned: boolean;
}

/**
 * Creates the three objects during the first render and leaves everything with a side effect to
 * the effect below. The leave flow and the emergency flow get callbacks into the controller
 * instead of values, so they see the user of the moment at which they ask, not the one of the
 * first render.
 */
function useFlows({ afterLogin, controller }: MainPageProps): Flows {
  // The initializer form matters: it runs on the first render only. Building the objects in the
  // function body would make a new controller on every redraw, and the timer alone redraws the
  // screen again and again.
  const [flows] = useState<Flows>(() => {
    const main = controller ?? new MainPageController({ afterLogin });
    return {
      controller: main,
      leave: new LeaveFlow(() => main.logout()),
      emergency: new EmergencyFlow(
        () => main.currentUser,
        undefined,
        () => void main.sendPendingEmergencies(),
      ),
      owned: controller === undefined,
    };
  });
  // flows keeps its identity for the life of the screen, so the start runs once on mounting and
  // the cleanup once on unmounting.
  useEffect(() => {
    const { controller: main, leave, emergency, owned } = flows;
    let frame: number | null = null;
    if (owned) {
      void main.initState();
      // Put off to the next animation frame, so that the controller hears of the first frame after
      // mounting. initState is not awaited, so it may still be running at that point.
      frame = requestAnimationFrame(() => main.didFirstFrame());
    }
    // The pending frame is cancelled first, otherwise a screen that goes away at once would still
    // call didFirstFrame on a disposed controller. Cancelling a frame that has already run does
    // nothing. The two flows are disposed in either case, because they are built here even when
    // the controller is not.
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      leave.dispose();
      emergency.dispose();
      // Gone with the screen: a later catalogue reload must not keep the map page's fast rate.
      isMapPageShown.set(false);
      if (owned) main.dispose();
    };
  }, [flows]);
  return flows;
}

/**
 * The main screen cannot be left by going back. The back key is held only while the screen is in
 * front: a screen opened over it (regulations, permissions) goes back as usual.
 */
function useBackKeyHeld(): void {
  const navigator = useContext(NavigationContext);
  useEffect(() => {
    let releaseKey: (() => void) | null = null;
    const hold = () => {
      releaseKey ??= platform().lifecycle.holdBackKey();
    };
    const release = () => {
      releaseKey?.();
      releaseKey = null;
    };
    if (!navigator || navigator.isFocused()) hold();
    const offFocus = navigator?.addListener('focus', hold);
    const offBlur = navigator?.addListener('blur', release);
    return () => {
      offFocus?.();
      offBlur?.();
      release();
    };
  }, [navigator]);
}

/**
 * The competitor's screen for the whole event: the header, the competition page and, beside it, the
 * given map page, and the overlays. Each region reads its own slice of the controller's snapshot.
 */
export function MainPageBody(props: MainPageProps) {
  const flows = useFlows(props);
  useBackKeyHeld();
  const { controller, leave, emergency } = flows;
  const [settingsShown, setSettingsShown] = useState(false);
  const [googleWarningShown, setGoogleWarningShown] = useState(false);

  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="main-page">
      {/* The overlays lie over the header too, so the page neither loses its top bar nor jumps. */}
      <BehindDialogs style={styles.page}>
        <Header store={controller} openSettings={() => setSettingsShown(true)} />
        <Pager
          controller={controller}
          leave={leave}
          emergency={emergency}
          mapPage={props.mapPage}
          openGoogleWarning={() => setGoogleWarningShown(true)}
        />
      </BehindDialogs>
      <MainPageOverlays
        controller={controller}
        leave={leave}
        emergency={emergency}
        settingsShown={settingsShown}
        closeSettings={() => setSettingsShown(false)}
        googleWarningShown={googleWarningShown}
        closeGoogleWarning={() => setGoogleWarningShown(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
