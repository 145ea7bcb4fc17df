import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { EmergencyDialogsView } from '../competition/emergency-dialog';
import type { EmergencyFlow, EmergencySnapshot } from '../competition/emergency-flow';
import { emergencyLayer } from '../competition/emergency-layer';
import { MessageLayerHost } from '../messages/message-layer-host';
import { messageOverlay } from '../messages/message-overlay';
import { WarningPageHost } from '../speed-limit/warning-page-host';
import { warningPageOverlay } from '../speed-limit/warning-page-overlay';
import { OverlayErrorBoundary } from './error-screen';
import { emptyLayerStack, nextLayerStack, topmostLayer, type LayerStack } from './layer-stack';
import { hideScreens } from './page-document';
import { useCoverBehind } from '../theme/dialog-cover';

const noFlow = {
  subscribe: () => () => undefined,
  getSnapshot: () => null,
};

function useEmergencyState(flow: EmergencyFlow | null): EmergencySnapshot | null {
  const store = flow ?? noFlow;
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/**
 * The layers over every screen, stacked by rank whatever opened first: the emergency dialogs above
 * the organizer's message, the message above the speed warning. Only the topmost holds focus and
 * the reader; one beneath takes them when the layers above it close.
 */
export function TopLayers() {
  const warningOpen = useSyncExternalStore(
    warningPageOverlay.subscribe,
    warningPageOverlay.getSnapshot,
    warningPageOverlay.getSnapshot,
  );
  const message = useSyncExternalStore(
    messageOverlay.subscribe,
    messageOverlay.getSnapshot,
    messageOverlay.getSnapshot,
  );
  const flow = useSyncExternalStore(
    emergencyLayer.subscribe,
    emergencyLayer.getSnapshot,
    emergencyLayer.getSnapshot,
  );
  const emergency = useEmergencyState(flow);
  const stack = useRef<LayerStack>(emptyLayerStack);
  // Worked out while drawing, so that a layer drawn afresh above a new one beneath it is never
  // drawn below it first; the same inputs give the same stack, however often React draws.
  stack.current = nextLayerStack(stack.current, {
    speedWarning: warningOpen,
    message: message !== null,
    emergency: emergency !== null && emergency.stage !== 'idle',
  });
  const { generations } = stack.current;
  const top = topmostLayer(stack.current);
  useEffect(() => hideScreens(top !== null), [top]);
  useCoverBehind(top !== null);

  return (
    <>
      <OverlayErrorBoundary resetKey={warningOpen} style={StyleSheet.absoluteFill}>
        <WarningPageHost topmost={top === 'speedWarning'} />
      </OverlayErrorBoundary>
      <OverlayErrorBoundary resetKey={message?.message} style={StyleSheet.absoluteFill}>
        <MessageLayerHost topmost={top === 'message'} layerKey={generations.message} />
      </OverlayErrorBoundary>
      {flow ? (
        <OverlayErrorBoundary resetKey={emergency?.stage} style={StyleSheet.absoluteFill}>
          <EmergencyDialogsView flow={flow} topmost={top === 'emergency'} layerKey={generations.emergency} />
        </OverlayErrorBoundary>
      ) : null}
    </>
  );
}
