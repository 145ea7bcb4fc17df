/*
 * Draws a MapViewModel with react-native-maps and turns native events back into the model's
 * callbacks. Markers, lines and the map type follow the props at each render, while camera moves,
 * style resets and info windows go through a controller that is handed out once the map is ready.
 * Controller and camera reports can run long after the render that made them, so they reach the
 * map, the markers and the newest props through refs. Camera reports take a detour: a region
 * change only triggers a query, and its answer goes to onCameraMove.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';
import type { GestureResponderEvent } from 'react-native';
import GoogleMapView, { MapMarker, Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';
import type { MapStyleElement, MapType as GoogleMapType, PanDragEvent } from 'react-native-maps';

import type { CameraUpdate, MapController, MapMarker as Model, MapType, MapViewModel } from './types';

/**
 * Only 'normal' has another name at Google. The Record type makes the compiler demand an entry for
 * each MapType.
 */
const googleMapTypes: Record<MapType, GoogleMapType> = {
  none: 'none',
  normal: 'standard',
  satellite: 'satellite',
  terrain: 'terrain',
  hybrid: 'hybrid',
};

/**
 * Length of animated target and position moves; fitting to bounds takes only an on/off flag and
 * keeps the library's own timing.
 */
const animationMs = 500;

// Two spellings of the default style: the view sends a style to the map only when its text changes.
const defaultStyles: MapStyleElement[][] = [[], [{ stylers: [] }]];

/** The map view on Android: Google Maps through react-native-maps. */
export function MapView(props: MapViewModel) {
  const map = useRef<GoogleMapView>(null);
  // Mounted markers by id, filled by the ref callbacks below, so that the controller can open and
  // close their info windows.
  const markers = useRef(new Map<string, MapMarker>());
  const lastTouch = useRef<{ x: number; y: number } | null>(null);
  const lastPan = useRef<{ x: number; y: number; at: number } | null>(null);
  // Written at each render, so callbacks that fire later call the current props and not those of
  // the render they were created in.
  const latest = useRef(props);
  latest.current = props;
  const [styleTurn, setStyleTurn] = useState(0);

  // Made once and kept for the life of the component, so its methods may use only refs and the
  // state setter. A prop read directly in here would stay at its first value.
  const controller = useMemo<MapController>(
    () => ({
      applyDefaultStyle() {
        // Steps 0, 1, 0, 1 through the two spellings, so each call changes the style text and
        // makes the view send the style again. Setting the same index twice would do nothing.
        setStyleTurn((turn) => (turn + 1) % defaultStyles.length);
      },
      moveCamera(update: CameraUpdate, animated: boolean) {
        const view = map.current;
        // Before the map is mounted and after it is gone, a move is dropped, not queued.
        if (!view) return;
        if (update.kind === 'bounds') {
          const { southwest, northeast } = update.bounds;
          const p = update.padding;
          // Two opposite corners are enough to span the box.
          view.fitToCoordinates([southwest, northeast], {
            edgePadding: { top: p, right: p, bottom: p, left: p },
            animated,
          });
          return;
        }
        // Fields left out keep their present value on the map, so following a target doesn't
        // disturb the zoom or rotation the user has chosen.
        const camera =
          update.kind === 'target'
            ? { center: update.target }
            : {
                center: update.position.target,
                heading: update.position.bearing,
                pitch: update.position.tilt,
                zoom: update.position.zoom,
              };
        if (animated) view.animateCamera(camera, { duration: animationMs });
        else view.setCamera(camera);
      },
      showInfoWindow(markerId: string) {
        markers.current.get(markerId)?.showCallout();
      },
      hideInfoWindow(markerId: string) {
        markers.current.get(markerId)?.hideCallout();
      },
    }),
    [],
  );

  useEffect(() => () => markers.current.clear(), []);

  const reportCamera = () => {
    // The region event carries no bearing or tilt, so the full camera is asked for. The answer
    // comes later, hence latest is read inside then. A failed query is dropped, and the next
    // region change asks again.
    void map.current
      ?.getCamera()
      .then((camera) =>
        latest.current.onCameraMove({
          target: camera.center,
          zoom: camera.zoom ?? 0,
          bearing: camera.heading,
          tilt: camera.pitch,
        }),
      )
      .catch(() => undefined);
  };

  // The map takes every gesture that starts on it; a pointer step is reported as the page sees it.
  const onTouchMove = (event: GestureResponderEvent) => {
    const { pageX, pageY } = event.nativeEvent;
    const last = lastTouch.current;
    lastTouch.current = { x: pageX, y: pageY };
    // Without an earlier point there is nothing to measure from, so such a move only records its
    // position.
    if (last) latest.current.onPointerMove(pageX - last.x, pageY - last.y);
  };

  // Google's map keeps the touches of a drag to itself on Android; it reports them as pan drags, in
  // physical pixels. A pause longer than a frame burst starts a new drag.
  const onPanDrag = (event: PanDragEvent) => {
    const position = event.nativeEvent.position;
    if (!position) return;
    const now = Date.now();
    const last = lastPan.current;
    lastPan.current = { x: position.x, y: position.y, at: now };
    // The position is stored before this test, so the first event of a drag reports no step but
    // serves as the start for the next one.
    if (!last || now - last.at > 250) return;
    const ratio = PixelRatio.get();
    // Dividing by the pixel ratio gives the same unit as the page coordinates above: 30 physical
    // pixels at a ratio of 3 are a step of 10.
    latest.current.onPointerMove((position.x - last.x) / ratio, (position.y - last.y) / ratio);
  };

  // The library uses the initial camera only when the map is created; later moves have to go
  // through the controller.
  const initial = props.initialCamera;
  return (
    <View
      style={styles.fill}
      onTouchStart={(event) => {
        // Sets the starting point, so the first move of this touch already yields a step.
        lastTouch.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
      }}
      onTouchMove={onTouchMove}
      onTouchEnd={() => {
        // Otherwise the next touch could be measured from where this one ended and report a jump.
        lastTouch.current = null;
      }}
    >
      <GoogleMapView
        ref={map}
        style={styles.fill}
        provider={PROVIDER_GOOGLE}
        initialCamera={{
          center: initial.target,
          zoom: initial.zoom,
          heading: initial.bearing,
          pitch: initial.tilt,
        }}
        mapType={googleMapTypes[props.mapType]}
        customMapStyle={defaultStyles[styleTurn]}
        showsCompass
        toolbarEnabled
        rotateEnabled
        scrollEnabled
        zoomEnabled
        pitchEnabled
        zoomControlEnabled={false}
        showsUserLocation={false}
        showsMyLocationButton={false}
        showsBuildings
        showsIndoors={false}
        showsTraffic={false}
        liteMode={false}
        onMapReady={() => props.onMapCreated(controller)}
        onPanDrag={onPanDrag}
        onRegionChange={reportCamera}
        onRegionChangeComplete={reportCamera}
      >
        {props.polylines.map((line) => (
          <Polyline
            key={line.id}
            coordinates={line.points}
            strokeColor={line.color}
            strokeWidth={4}
            tappable={line.consumeTapEvents}
            onPress={() => latest.current.onPolylinePress(line.id)}
          />
        ))}
        {props.markers.map((marker) => (
          <MarkerView
            key={marker.id}
            marker={marker}
            register={(ref) => {
              // This callback is a new function at each render, so React calls the old one with
              // null and then the new one with the marker. The entry is removed and put back
              // within the same commit.
              if (ref) markers.current.set(marker.id, ref);
              else markers.current.delete(marker.id);
            }}
            onPress={() => latest.current.onMarkerPress(marker.id)}
            onInfoWindowPress={() => latest.current.onInfoWindowPress(marker.id)}
          />
        ))}
      </GoogleMapView>
    </View>
  );
}

function MarkerView(props: {
  marker: Model;
  register: (ref: MapMarker | null) => void;
  onPress: () => void;
  onInfoWindowPress: () => void;
}) {
  // An empty info window title is sent as undefined, like a missing one. An icon that is neither
  // glyph nor label adds no child, which leaves the library's standard pin.
  const { marker } = props;
  const icon = marker.icon;
  return (
    <Marker
      ref={props.register}
      identifier={marker.id}
      coordinate={marker.position}
      anchor={marker.anchor}
      rotation={marker.rotation}
      opacity={marker.opacity}
      title={marker.infoWindow?.title || undefined}
      calloutAnchor={marker.infoWindow?.anchor}
      stopPropagation={marker.consumeTapEvents}
      onPress={props.onPress}
      onCalloutPress={props.onInfoWindowPress}
    >
      {icon.kind === 'glyph' ? (
        <MaterialIcons name={glyphName(icon.name)} size={icon.size} color={icon.color} />
      ) : icon.kind === 'label' ? (
        <MarkerLabel text={icon.text} />
      ) : undefined}
    </Marker>
  );
}

type GlyphName = keyof typeof MaterialIcons.glyphMap;

/** By name, never by code point: icon fonts number their glyphs differently. */
function glyphName(name: string): GlyphName {
  // The lookup is what justifies the cast: a name that the icon set doesn't have becomes 'place'.
  return name in MaterialIcons.glyphMap ? (name as GlyphName) : 'place';
}

/** A waypoint's name: bold black text on a white rounded box, a white pointer below its centre. */
function MarkerLabel({ text }: { text: string }) {
  // The pointer ends the column, so a marker anchored at x 0.5, y 1 has its tip on the coordinate.
  return (
    <View style={styles.label}>
      <View style={styles.labelBox}>
        <Text style={styles.labelText}>{text}</Text>
      </View>
      <View style={styles.labelPointer} />
    </View>
  );
}

/**
 * labelPointer has no size of its own: its borders meet in a triangle 12 wide and 8 high, of which
 * only the white top border shows.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  label: { alignItems: 'center' },
  labelBox: { backgroundColor: 'white', borderRadius: 6, paddingHorizontal: 6, paddingVertical: 3 },
  labelText: { color: 'black', fontFamily: 'Roboto', fontWeight: 'bold', fontSize: 14 },
  labelPointer: {
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderTopWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: 'white',
  },
});
