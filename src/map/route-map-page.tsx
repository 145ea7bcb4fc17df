/*
 * Shows the route map page: the map view handed in by the caller, with edge buttons, an
 * own-position arrow and a waypoint dialog laid over it. The page creates one RouteMapModel in an
 * effect and disposes it on unmount. Presses and map events go to the model, which redraws by
 * dropping its snapshot and calling its listeners; the components read the new snapshot through
 * useSyncExternalStore. The components hold no map state of their own, so a change to what is
 * shown belongs in the model.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ComponentProps, ComponentType } from 'react';
import { Linking, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Translate } from '../l10n/translate';
import { useTranslate } from '../l10n/use-translate';
import type { MapViewModel } from '../platform/map-view/types';
import { platform } from '../platform/platform';
import { AppColors } from '../theme/app-colors';
import { initialCamera, RouteMapModel } from './route-map-model';
import type { RouteMapDeps } from './route-map-model';
import { storedRouteMapSettings } from './stored-route-map-settings';

export interface RouteMapPageProps {
  /** The map view adapter of the target. */
  mapView: ComponentType<MapViewModel>;
  /** For tests and the simulator; the page otherwise reads the store, the texts and the route file. */
  deps?: Partial<RouteMapDeps>;
}

/**
 * A rejected open is swallowed, so a link the device cannot open does nothing instead of raising
 * an unhandled rejection. The model passes on only links that safeLink has let through.
 */
function openLink(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}

/** The route map page over whichever map view the target has. */
export function RouteMapPage({ mapView, deps }: RouteMapPageProps) {
  // Null until the effect has run, so the first render is a blank view.
  const [model, setModel] = useState<RouteMapModel | null>(null);

  useEffect(() => {
    // Creating a model has side effects: its constructor starts the estimator and subscribes to
    // the lifecycle and to new routes. It is therefore built in the effect, where the cleanup can
    // undo it, and not during render. The given deps are spread last, so they replace the defaults
    // of the same name; later changes to that prop are not picked up.
    const created = new RouteMapModel({
      settings: storedRouteMapSettings,
      // A function, not a value: the model asks for the texts when it needs them, so a dialog
      // opened after a language change gets the new wording.
      texts: () => Translate.of(),
      openUrl: openLink,
      ...deps,
    });
    setModel(created);
    // The drawing timers and the own-marker icon wait for a frame, so they do not hold up the
    // first paint.
    const frame = requestAnimationFrame(() => created.firstFrame());
    const stopMemoryPressure = platform().lifecycle.onMemoryPressure(() => created.memoryPressure());
    return () => {
      // The pending frame is cancelled before the model is disposed; otherwise an unmount before
      // that frame would let firstFrame start the estimator's timer on a disposed model.
      cancelAnimationFrame(frame);
      stopMemoryPressure();
      created.dispose();
    };
    // Built once: the page keeps its model for its whole life.
  }, []);

  if (!model) return <View style={styles.fill} />;
  return <RouteMap model={model} mapView={mapView} />;
}

/**
 * Kept apart from RouteMapPage so that the store hook below has a model from its first call. The
 * prop is renamed to MapView because JSX treats a lower-case tag as a built-in element.
 */
function RouteMap({
  model,
  mapView: MapView,
}: {
  model: RouteMapModel;
  mapView: ComponentType<MapViewModel>;
}) {
  // The hook compares snapshots by identity, so getSnapshot must return the same object until
  // redraw clears it; a fresh object on every call would render without end.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const t = useTranslate();
  // The arrow layer covers the whole page but ignores touches, so the map beneath it can still be
  // dragged. The follow button is disabled while the camera rotates, and the layer button is there
  // only when there is more than one map type to step through.
  return (
    <View style={styles.fill}>
      <MapView
        mapType={state.mapType}
        initialCamera={initialCamera}
        markers={state.markers}
        polylines={state.polylines}
        texts={{ map: t.a11yMapRegion, marker: t.a11yMapMarker, closePopup: t.a11yClosePopup }}
        onMapCreated={(controller) => model.mapCreated(controller)}
        onCameraMove={(position) => model.onCameraMove(position)}
        onPointerMove={(dx, dy) => model.onPointerMove(dx, dy)}
        onMarkerPress={(id) => model.onMarkerPress(id)}
        onInfoWindowPress={(id) => model.onInfoWindowPress(id)}
        onPolylinePress={(id) => model.onPolylinePress(id)}
      />
      {state.arrow.visible ? (
        <View pointerEvents="none" style={styles.arrow} testID="own-position-arrow">
          <MaterialIcons
            aria-hidden
            name="arrow-circle-up"
            size={50}
            color="red"
            style={{ transform: [{ rotate: `${state.arrow.rotation}deg` }] }}
          />
        </View>
      ) : null}
      <View style={styles.left}>
        <EdgeButton icon="arrow-back" label="back" name={t.a11yMapBack} onPress={() => model.back()} />
      </View>
      <View style={styles.right}>
        <EdgeButton
          icon="swap-horizontal-circle"
          label="labels"
          name={t.a11yMapLabels}
          onPress={() => model.switchMarekers()}
        />
        {state.showLayerButton ? (
          <EdgeButton
            icon="layers"
            label="layers"
            name={t.a11yMapLayers}
            onPress={() => model.nextMapType()}
          />
        ) : null}
        <EdgeButton
          icon="auto-mode"
          label="rotate"
          name={t.a11yMapRotate}
          active={state.rotating}
          onPress={() => model.toggleRotate()}
        />
        <EdgeButton
          icon="gps-fixed"
          label="follow"
          name={t.a11yMapFollow}
          active={state.following}
          disabled={state.rotating}
          onPress={() => model.toggleFollow()}
        />
      </View>
      <WaypointDialogView model={model} />
    </View>
  );
}

function EdgeButton(props: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Used only to build the test id, "back" giving "map-back"; it is not shown.
   */
  label: string;
  /** What a screen reader calls the button. */
  name: string;
  onPress: () => void;
  /**
   * Leaving this out makes a plain button, while false still makes a switch, one that is off. A
   * toggle must therefore pass a boolean in both states.
   */
  active?: boolean;
  disabled?: boolean;
}) {
  return (
    <Pressable
      testID={`map-${props.label}`}
      // A toggle is a switch, on or off; the state reaches both readers through the role's own prop.
      role={props.active === undefined ? 'button' : 'switch'}
      aria-checked={props.active}
      aria-label={props.name}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.button, props.disabled ? styles.disabled : null]}
    >
      <MaterialIcons
        name={props.icon}
        size={28}
        color={props.active ? AppColors.selected : 'black'}
        aria-hidden
      />
    </Pressable>
  );
}

/**
 * Subscribes to the model itself and renders nothing while the snapshot has no dialog. The inner
 * Pressable with the empty handler takes presses on the dialog's body, so they do not reach the
 * backdrop and close it. Without a link the button label is empty; the button then shows no text,
 * is announced with the close wording, and a press just closes the dialog.
 */
function WaypointDialogView({ model }: { model: RouteMapModel }) {
  const { dialog } = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const t = useTranslate();
  if (!dialog) return null;
  return (
    <Modal
      transparent
      visible
      aria-label={dialog.title}
      animationType="fade"
      onRequestClose={() => model.closeDialog()}
    >
      <Pressable
        style={styles.backdrop}
        accessible={false}
        onPress={() => model.closeDialog()}
        testID="waypoint-dialog-backdrop"
      >
        <Pressable style={styles.dialog} accessible={false} onPress={() => undefined}>
          <Text style={styles.title}>{dialog.title}</Text>
          <ScrollView style={styles.description} contentContainerStyle={styles.descriptionContent}>
            <Text style={styles.centred}>{dialog.description}</Text>
          </ScrollView>
          <Pressable
            testID="waypoint-dialog-button"
            accessibilityRole="button"
            aria-label={dialog.buttonLabel || t.a11yClose}
            onPress={() => model.pressDialogButton()}
            style={styles.textButton}
          >
            <Text style={styles.textButtonLabel}>{dialog.buttonLabel}</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The arrow style stretches over the page and centres its child, which keeps the arrow in the
 * middle at any screen size. The buttons are 48 by 48 to stay easy to hit, and a description
 * taller than 300 scrolls, so the dialog's button stays in view.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  arrow: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { position: 'absolute', left: 12, bottom: 24 },
  right: { position: 'absolute', right: 12, bottom: 24, gap: 12 },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: 'black',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  disabled: { opacity: 0.4 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: {
    width: '85%',
    backgroundColor: 'white',
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
  },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  description: { maxHeight: 300, alignSelf: 'stretch' },
  descriptionContent: { alignItems: 'center' },
  centred: { textAlign: 'center', fontSize: 16 },
  textButton: { marginTop: 12, minHeight: 48, minWidth: 64, justifyContent: 'center', alignItems: 'center' },
  textButtonLabel: { color: AppColors.primary, fontSize: 16, fontWeight: '600' },
});
