/*
 * Draws the map model in the browser with MapLibre: a plain background, one GeoJSON source for all
 * track lines, and DOM markers. One effect creates the map and removes it on unmount; once its
 * load event sets `ready`, separate effects bring in base colour, lines and markers from the
 * props. `latest` lets handlers attached once reach the current callbacks, and `shown` keeps the
 * markers by id between renders. The parent moves the camera and opens info windows through the
 * controller it receives in onMapCreated.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import maplibregl from 'maplibre-gl';
import type { GeoJSONSource, MapLayerMouseEvent, PositionAnchor } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { markerIdAttribute, mapViewTestId } from './map-view-probe';
import type { MapViewProbe } from './map-view-probe';
import type { Anchor, CameraUpdate, MapController, MapMarker, MapType, MapViewModel } from './types';

// The 5.x bundle carries its worker inline (started from a blob), so there is no worker file to
// serve; a 6.x ESM build would need its worker copied to public/ and setWorkerUrl.
/** Without tiles a base map is a plain background; the label says which one is meant. */
const backgrounds: Record<MapType, string> = {
  none: '#ffffff',
  normal: '#efe9dc',
  satellite: '#2e3b2c',
  terrain: '#dcd3b6',
  hybrid: '#3d4a37',
};

const animationMs = 500;
// Google zoom levels count 256-pixel tiles, MapLibre's 512-pixel ones.
const toLibreZoom = (zoom: number) => zoom - 1;
/**
 * Inverse of toLibreZoom: the app's zoom 15 goes in as 14 and is reported back as 15. Zooms need
 * converting in both directions.
 */
const fromLibreZoom = (zoom: number) => zoom + 1;

/**
 * MapLibre takes nine named anchors instead of fractions, so each axis is cut into three: {0.5, 1}
 * gives 'bottom', {0, 0} 'top-left', {0.5, 0.5} 'center'. Exactly 0.25 or 0.75 still counts as the
 * middle.
 */
function anchorName({ x, y }: Anchor): PositionAnchor {
  const column = x < 0.25 ? 'left' : x > 0.75 ? 'right' : '';
  const row = y < 0.25 ? 'top' : y > 0.75 ? 'bottom' : '';
  return ((row && column ? `${row}-${column}` : row || column) || 'center') as PositionAnchor;
}

/**
 * A marker on the map with `look`, the serialized parts of its model that are fixed at creation; a
 * different look means the marker is rebuilt.
 */
interface Shown {
  marker: maplibregl.Marker;
  look: string;
  /** A waypoint label's box, moved sideways to stay on the map. */
  label?: HTMLElement;
}

/**
 * CSS pixels kept free between a label and the map's side.
 */
const labelMargin = 4;

/**
 * A label centred over its point would stick out past the map's side for a point near it: its box
 * moves sideways to stay inside, its pointer stays on the point.
 */
function keepLabelsInside(view: maplibregl.Map, entries: Iterable<Shown>): void {
  const width = view.getContainer().clientWidth;
  for (const { marker, label } of entries) {
    if (!label) continue;
    const x = view.project(marker.getLngLat()).x;
    // offsetWidth ignores transforms, so a shift set earlier does not distort the new calculation.
    const boxWidth = label.offsetWidth;
    // On a map 400 wide, a label of 100 at x = 20 would start at -30; it is held at 4, a shift of
    // 34. At x = 390 it would start at 340, is held at 296, and shifts by -44.
    const centred = x - boxWidth / 2;
    const inside = Math.min(Math.max(centred, labelMargin), width - labelMargin - boxWidth);
    // A box too wide for the map with both margins cannot fit, so it stays centred.
    const shift = boxWidth + 2 * labelMargin > width ? 0 : Math.round(inside - centred);
    const transform = shift === 0 ? '' : `translateX(${shift}px)`;
    // This runs on each drawn frame, so the style is written only when it changes.
    if (label.style.transform !== transform) label.style.transform = transform;
  }
}

type GlyphName = keyof typeof MaterialIcons.glyphMap;

/** By name, never by code point: icon fonts number their glyphs differently. */
const glyphName = (name: string): GlyphName =>
  name in MaterialIcons.glyphMap ? (name as GlyphName) : 'place';

/** The map view in the browser: MapLibre without tiles. */
export function MapView(props: MapViewModel) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<maplibregl.Map | null>(null);
  const shown = useRef(new Map<string, Shown>());
  const latest = useRef(props);
  latest.current = props;
  // Layers and sources can be changed only after the style has loaded. The effects below depend on
  // this flag, so they run again at load and apply the props that came before it.
  const [ready, setReady] = useState(false);

  // Kept the same object across renders: the effect that creates the map depends on it, and a new
  // controller would tear the map down. Its methods go through refs, so they do nothing while
  // there is no map.
  const controller = useMemo<MapController>(
    () => ({
      moveCamera(update: CameraUpdate, animated: boolean) {
        const view = map.current;
        if (!view) return;
        const duration = animated ? animationMs : 0;
        if (update.kind === 'bounds') {
          const { southwest: sw, northeast: ne } = update.bounds;
          // MapLibre takes longitude first, the reverse of how the model's points are usually
          // read; the same holds for each coordinate pair here.
          view.fitBounds(
            [
              [sw.longitude, sw.latitude],
              [ne.longitude, ne.latitude],
            ],
            { padding: update.padding, duration, animate: animated },
          );
        } else if (update.kind === 'target') {
          // Gives the centre alone, so zoom, bearing and tilt stay as they are.
          view.easeTo({ center: [update.target.longitude, update.target.latitude], duration });
        } else {
          const { target, zoom, bearing, tilt } = update.position;
          view.easeTo({
            center: [target.longitude, target.latitude],
            zoom: toLibreZoom(zoom),
            bearing,
            pitch: tilt,
            duration,
          });
        }
      },
      showInfoWindow(markerId: string) {
        const marker = shown.current.get(markerId)?.marker;
        // togglePopup flips the state, so the check keeps an open window open. Markers without a
        // title have no popup.
        if (marker && marker.getPopup() && !marker.getPopup().isOpen()) marker.togglePopup();
      },
      applyDefaultStyle() {
        // Changes no style; it just asks for a new frame.
        map.current?.triggerRepaint();
      },
      hideInfoWindow(markerId: string) {
        const marker = shown.current.get(markerId)?.marker;
        if (marker && marker.getPopup()?.isOpen()) marker.togglePopup();
      },
    }),
    [],
  );

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    // Read once, at creation: a later initialCamera or texts has no effect on the existing map.
    const initial = latest.current.initialCamera;
    const texts = latest.current.texts;
    // The inline style starts with no lines; the polylines effect fills them in. Layers draw in
    // list order, so the background lies below the route. Line colour comes from each feature's
    // own properties, so one layer serves lines of different colours.
    const view = new maplibregl.Map({
      container: element,
      ...(texts
        ? {
            locale: { 'Map.Title': texts.map, 'Marker.Title': texts.marker, 'Popup.Close': texts.closePopup },
          }
        : {}),
      style: {
        version: 8,
        sources: { route: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
        layers: [
          {
            id: 'base',
            type: 'background',
            paint: { 'background-color': backgrounds[latest.current.mapType] },
          },
          {
            id: 'route',
            type: 'line',
            source: 'route',
            layout: { 'line-cap': 'round', 'line-join': 'round' },
            paint: { 'line-color': ['get', 'color'], 'line-width': 4 },
          },
        ],
      },
      center: [initial.target.longitude, initial.target.latitude],
      zoom: toLibreZoom(initial.zoom),
      bearing: initial.bearing,
      pitch: initial.tilt,
      attributionControl: false,
    });
    map.current = view;
    (element as HTMLDivElement & { mapViewProbe?: MapViewProbe }).mapViewProbe = probe(view);
    view.addControl(new maplibregl.NavigationControl({ showZoom: false, showCompass: true }), 'top-left');
    // The parent gets the controller only now, when the style is loaded.
    view.on('load', () => {
      setReady(true);
      latest.current.onMapCreated(controller);
    });
    // Tied to drawn frames, so labels follow pans, zooms and resizes without a listener for each.
    view.on('render', () => keepLabelsInside(view, shown.current.values()));
    // Fires for moves made through the controller as well as for gestures, so it does not tell who
    // moved the camera. MapLibre's bearing may be negative: -90 becomes 270, while 90 stays 90.
    view.on('move', () => {
      const centre = view.getCenter();
      latest.current.onCameraMove({
        target: { latitude: centre.lat, longitude: centre.lng },
        zoom: fromLibreZoom(view.getZoom()),
        bearing: (view.getBearing() + 360) % 360,
        tilt: view.getPitch(),
      });
    });
    // Bound to the 'route' layer, so clicks beside the lines do not arrive. The id is the one the
    // polylines effect put in the feature's properties.
    view.on('click', 'route', (event: MapLayerMouseEvent) => {
      const id = event.features?.[0]?.properties?.id;
      if (typeof id === 'string') latest.current.onPolylinePress(id);
    });
    const onPointerMove = (event: PointerEvent) => {
      // Hovering has no button pressed and is left out; what is passed on is the movement of a
      // drag.
      if (event.buttons !== 0) latest.current.onPointerMove(event.movementX, event.movementY);
    };
    element.addEventListener('pointermove', onPointerMove);
    const markers = shown.current;
    return () => {
      element.removeEventListener('pointermove', onPointerMove);
      // Entries belong to the map being removed; left in place, they would pass for markers
      // already shown on a map created later.
      markers.clear();
      view.remove();
      map.current = null;
    };
  }, [controller]);

  useEffect(() => {
    if (ready) map.current?.setPaintProperty('base', 'background-color', backgrounds[props.mapType]);
  }, [ready, props.mapType]);

  useEffect(() => {
    const source = ready ? map.current?.getSource<GeoJSONSource>('route') : undefined;
    // Replaces the whole collection, so lines gone from the props disappear without separate
    // removal.
    source?.setData({
      type: 'FeatureCollection',
      features: props.polylines.map((line) => ({
        type: 'Feature',
        properties: { id: line.id, color: line.color },
        geometry: { type: 'LineString', coordinates: line.points.map((p) => [p.longitude, p.latitude]) },
      })),
    });
  }, [ready, props.polylines]);

  useEffect(() => {
    const view = map.current;
    if (!ready || !view) return;
    const present = new Set<string>();
    for (const model of props.markers) {
      present.add(model.id);
      // Position and rotation are left out because they are updated in place: a moving marker
      // keeps its element and an open popup. A change of icon, anchor, info window or opacity
      // builds a new one.
      const look = JSON.stringify([model.icon, model.anchor, model.infoWindow, model.opacity]);
      let entry = shown.current.get(model.id);
      if (entry && entry.look !== look) {
        entry.marker.remove();
        entry = undefined;
      }
      if (!entry) {
        // The callbacks go through `latest`, since a kept marker outlives the props it was created
        // with.
        entry = createMarker(model, look, (id) => latest.current.onInfoWindowPress(id));
        entry.marker.getElement().setAttribute(markerIdAttribute, model.id);
        entry.marker.getElement().addEventListener('click', () => latest.current.onMarkerPress(model.id));
        entry.marker.setLngLat([model.position.longitude, model.position.latitude]).addTo(view);
        shown.current.set(model.id, entry);
        // Places a new label now instead of at the next drawn frame.
        keepLabelsInside(view, [entry]);
      } else {
        entry.marker.setLngLat([model.position.longitude, model.position.latitude]);
      }
      entry.marker.setRotation(model.rotation);
    }
    // Removes markers whose id is no longer in the props. A Map allows deleting the current entry
    // while it is iterated.
    for (const [id, entry] of shown.current) {
      if (present.has(id)) continue;
      entry.marker.remove();
      shown.current.delete(id);
    }
  }, [ready, props.markers]);

  // The badge lies over the map but takes no pointer events, so gestures there still reach the
  // map.
  return (
    <View style={styles.fill}>
      <div ref={container} data-testid={mapViewTestId} style={{ position: 'absolute', inset: 0 }} />
      {props.mapType !== 'none' ? (
        <View pointerEvents="none" style={styles.typeBadge}>
          <Text style={styles.typeText}>{props.mapType}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Each method reads the live map when called, so the answers follow later camera moves and
 * redraws.
 */
function probe(view: maplibregl.Map): MapViewProbe {
  return {
    // With no area given, the query covers the visible view. A line that crosses tile borders may
    // be listed more than once.
    renderedLines: () =>
      view
        .queryRenderedFeatures({ layers: ['route'] })
        .map((feature) => ({ id: String(feature.properties.id), color: String(feature.properties.color) })),
    camera: () => {
      const centre = view.getCenter();
      return {
        target: { latitude: centre.lat, longitude: centre.lng },
        zoom: fromLibreZoom(view.getZoom()),
        bearing: (view.getBearing() + 360) % 360,
        tilt: view.getPitch(),
      };
    },
    project: ({ latitude, longitude }) => view.project([longitude, latitude]),
    // The drawing buffer holds a frame only until the browser composites it: read it as it is drawn.
    pixelAt: (x, y) =>
      new Promise((resolve) => {
        // Registered before the repaint is requested, so that a frame is sure to follow.
        view.once('render', () => {
          const canvas = view.getCanvas();
          // A canvas returns its existing context for the matching kind and null for the other, so
          // this finds the one MapLibre draws with.
          const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
          const bytes = new Uint8Array(4);
          // Device pixels per CSS pixel, since the probe's points are in CSS pixels. WebGL counts
          // rows from the bottom: with a canvas 600 high and scale 2, y = 10 reads row 600 - 1 -
          // 20 = 579.
          const scale = canvas.width / canvas.clientWidth;
          gl?.readPixels(
            Math.round(x * scale),
            canvas.height - 1 - Math.round(y * scale),
            1,
            1,
            gl.RGBA,
            gl.UNSIGNED_BYTE,
            bytes,
          );
          resolve([bytes[0], bytes[1], bytes[2], bytes[3]]);
        });
        view.triggerRepaint();
      }),
  };
}

/**
 * Draws an icon as a character of the icon font; an unknown name becomes 'place'. The line height
 * equals the font size, so the box stays close to the glyph and the marker's anchor fits it.
 */
function glyphElement(name: string, size: number, color: string): HTMLElement {
  const element = document.createElement('div');
  const glyph = MaterialIcons.glyphMap[glyphName(name)];
  element.textContent = typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
  Object.assign(element.style, {
    fontFamily: Object.keys(MaterialIcons.font)[0],
    fontSize: `${size}px`,
    lineHeight: `${size}px`,
    color,
  });
  return element;
}

/** A waypoint's name: bold black text on a white rounded box, a white pointer below its centre. */
function labelElement(text: string): { element: HTMLElement; box: HTMLElement } {
  // MapLibre positions the marker by a transform on this outer element. The sideways shift goes on
  // the inner box, which is why both are returned.
  const element = document.createElement('div');
  Object.assign(element.style, { display: 'flex', flexDirection: 'column', alignItems: 'center' });
  const box = document.createElement('div');
  box.textContent = text;
  Object.assign(box.style, {
    background: 'white',
    color: 'black',
    font: 'bold 14px Roboto, Arial, sans-serif',
    borderRadius: '6px',
    padding: '3px 6px',
    whiteSpace: 'nowrap',
  });
  // A box of no size with three borders shows as a triangle pointing down, 12 pixels wide and 8
  // high.
  const pointer = document.createElement('div');
  Object.assign(pointer.style, {
    width: '0',
    height: '0',
    borderLeft: '6px solid transparent',
    borderRight: '6px solid transparent',
    borderTop: '8px solid white',
  });
  element.append(box, pointer);
  return { element, box };
}

/**
 * Builds the marker without adding it to a map; the caller sets position and rotation, which may
 * change later without a rebuild.
 */
function createMarker(model: MapMarker, look: string, onInfoWindowPress: (id: string) => void): Shown {
  const icon = model.icon;
  const options: maplibregl.MarkerOptions = {
    anchor: anchorName(model.anchor),
    rotationAlignment: 'viewport',
    // Whole pixels would hold the own marker still for several estimates at a time, then jump.
    subpixelPositioning: true,
  };
  let label: HTMLElement | undefined;
  // A glyph or label brings its own element; any other kind gets MapLibre's default pin in red.
  if (icon.kind === 'glyph') options.element = glyphElement(icon.name, icon.size, icon.color);
  else if (icon.kind === 'label') {
    const drawn = labelElement(icon.text);
    options.element = drawn.element;
    label = drawn.box;
  } else options.color = '#d93a2f';
  // Named after what it marks (its checkpoint); a marker with no words of its own is a picture.
  const name = model.infoWindow?.title || (icon.kind === 'label' ? icon.text : '');
  if (options.element) {
    if (name) options.element.setAttribute('aria-label', name);
    else options.element.setAttribute('aria-hidden', 'true');
  }
  const marker = new maplibregl.Marker(options);
  // Also names the default pin, which has no element in the options above.
  if (name) marker.getElement().setAttribute('aria-label', name);
  marker.setOpacity(String(model.opacity));
  if (model.infoWindow?.title) {
    const popup = new maplibregl.Popup({ closeButton: false, offset: 12 }).setText(model.infoWindow.title);
    // The popup's element exists only while it is open, so the press handler is attached at each
    // opening.
    popup.on('open', () => {
      popup.getElement().onclick = () => onInfoWindowPress(model.id);
    });
    marker.setPopup(popup);
  }
  return { marker, look, label };
}

/**
 * `fill` clips whatever reaches past the view's edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  typeBadge: {
    position: 'absolute',
    alignSelf: 'center',
    top: 8,
    backgroundColor: 'rgba(255,255,255,0.8)',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  typeText: { fontSize: 11, color: '#333' },
});
