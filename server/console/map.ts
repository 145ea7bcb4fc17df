// The console's map of the field: the route, checkpoints, zones, each competitor's latest position with
// a short trail, and the open emergencies. MapLibre comes as the global its browser bundle sets.
import type * as MapLibre from 'maplibre-gl';
import type { ConsolePage, EventInfo } from './page';
import { formatAge, formatPlace, valueText } from './texts';

/** A position is stale on the map once it is older than this. */
export const STALE_MS = 120_000;

/** A circle of `radius` metres as a closed ring of [lon, lat] points. */
export function circle(lat: number, lon: number, radius: number, steps = 64): [number, number][] {
  const ring: [number, number][] = [];
  const dLat = radius / 111_320;
  const dLon = radius / (111_320 * Math.cos((lat * Math.PI) / 180));
  for (let i = 0; i <= steps; i++) {
    const angle = (i / steps) * 2 * Math.PI;
    ring.push([lon + dLon * Math.cos(angle), lat + dLat * Math.sin(angle)]);
  }
  return ring;
}

/** The tracks of a GPX text as lists of [lon, lat]. */
export function gpxTracks(doc: Document): [number, number][][] {
  return [...doc.getElementsByTagName('trk')]
    .map((trk) =>
      [...trk.getElementsByTagName('trkpt')].map(
        (pt) => [Number(pt.getAttribute('lon')), Number(pt.getAttribute('lat'))] as [number, number],
      ),
    )
    .filter(
      (points) => points.length > 1 && points.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y)),
    );
}

const riderColour = (id: number) =>
  ['#6a1b9a', '#00838f', '#c62828', '#283593', '#558b2f', '#ad1457'][id % 6];

function emptyCollection(): GeoJSON.FeatureCollection {
  return { type: 'FeatureCollection', features: [] };
}

export class FieldMap {
  private readonly maplibre: typeof MapLibre | undefined;
  private map: MapLibre.Map | null = null;
  private loaded = false;
  private readonly riders = new Map<
    number,
    { marker: MapLibre.Marker; label: HTMLElement; element: HTMLElement }
  >();
  private readonly alarms = new Map<number, MapLibre.Marker>();
  private checkpointMarkers: MapLibre.Marker[] = [];
  private routeBounds: [[number, number], [number, number]] | null = null;

  constructor(private readonly page: ConsolePage) {
    this.maplibre = page.win.maplibregl;
  }

  private setData(source: string, data: GeoJSON.FeatureCollection): void {
    const s = this.map?.getSource(source) as MapLibre.GeoJSONSource | undefined;
    s?.setData(data);
  }

  start(): void {
    const { page, maplibre } = this;
    const container = page.$('map');
    if (!maplibre || !container) {
      if (container) container.replaceChildren(page.el('p', page.t('noMap'), 'muted'));
      return;
    }
    const sources = ['route', 'zones', 'geotags', 'trails'];
    const map = new maplibre.Map({
      container,
      style: {
        version: 8,
        sources: Object.fromEntries(sources.map((s) => [s, { type: 'geojson', data: emptyCollection() }])),
        layers: [
          { id: 'base', type: 'background', paint: { 'background-color': '#e4ebdd' } },
          {
            id: 'zones-fill',
            type: 'fill',
            source: 'zones',
            paint: { 'fill-color': '#d32f2f', 'fill-opacity': 0.15 },
          },
          {
            id: 'zones-line',
            type: 'line',
            source: 'zones',
            paint: { 'line-color': '#d32f2f', 'line-width': 2 },
          },
          {
            id: 'geotags-line',
            type: 'line',
            source: 'geotags',
            paint: { 'line-color': '#1565c0', 'line-width': 1.5, 'line-dasharray': [2, 2] },
          },
          {
            id: 'route',
            type: 'line',
            source: 'route',
            layout: { 'line-cap': 'round', 'line-join': 'round' },
            paint: { 'line-color': ['get', 'color'], 'line-width': 4, 'line-opacity': 0.8 },
          },
          {
            id: 'trails',
            type: 'line',
            source: 'trails',
            layout: { 'line-cap': 'round', 'line-join': 'round' },
            paint: { 'line-color': ['get', 'color'], 'line-width': 3, 'line-opacity': 0.7 },
          },
        ],
      },
      center: [20.25, 50.08],
      zoom: 12,
      attributionControl: false,
    });
    this.map = map;
    map.addControl(new maplibre.NavigationControl({ showCompass: false }), 'top-left');
    map.on('load', () => {
      this.loaded = true;
      void this.drawCourse();
      this.drawField();
    });
  }

  async drawCourse(): Promise<void> {
    const { page, map, maplibre } = this;
    const eventInfo = page.eventInfo;
    if (!map || !this.loaded || !eventInfo || !maplibre) return;
    const colours = ['#2e7d32', '#1565c0', '#ef6c00'];
    let tracks: [number, number][][] = [];
    try {
      const address = new URL(eventInfo.event.gpxUrl, page.win.location.href).pathname;
      const gpx = await (await page.win.fetch(address)).text();
      tracks = gpxTracks(new page.win.DOMParser().parseFromString(gpx, 'application/xml'));
    } catch {
      tracks = [];
    }
    this.setData('route', {
      type: 'FeatureCollection',
      features: tracks.map((coordinates, k) => ({
        type: 'Feature',
        properties: { color: colours[k % colours.length] },
        geometry: { type: 'LineString', coordinates },
      })),
    });
    const ring = (c: EventInfo['checkpoints'][number], data: unknown): GeoJSON.Feature | null => {
      const radius = (data as { radius?: unknown } | undefined)?.radius;
      if (typeof radius !== 'number' || radius <= 0) return null;
      return {
        type: 'Feature',
        properties: { name: c.name },
        geometry: { type: 'Polygon', coordinates: [circle(c.lat, c.lon, radius)] },
      };
    };
    const zones = eventInfo.checkpoints.filter((c) => c.kind === 'zone');
    const geotags = eventInfo.checkpoints.filter((c) => c.kind === 'geo');
    this.setData('zones', {
      type: 'FeatureCollection',
      features: zones
        .map((c) => ring(c, c.entry.speedLimitZone))
        .filter((f): f is GeoJSON.Feature => f !== null),
    });
    this.setData('geotags', {
      type: 'FeatureCollection',
      features: geotags
        .map((c) => ring(c, c.entry.geoTagData))
        .filter((f): f is GeoJSON.Feature => f !== null),
    });
    this.checkpointMarkers.forEach((m) => m.remove());
    this.checkpointMarkers = eventInfo.checkpoints.map((c) => {
      const element = page.el('div', undefined, `checkpoint ${c.kind}`);
      element.dataset.checkpoint = String(c.id);
      element.append(page.el('span', undefined, 'pin'), page.el('span', c.name, 'name'));
      element.title = `${c.name} (${valueText(c.kind, page.lang)})`;
      // A picture with its name, not the library's unnamed "Map marker" button.
      element.setAttribute('role', 'img');
      element.setAttribute('aria-label', element.title);
      return new maplibre.Marker({ element, anchor: 'left', offset: [-6, 0] })
        .setLngLat([c.lon, c.lat])
        .addTo(map);
    });
    const all = [...tracks.flat(), ...eventInfo.checkpoints.map((c) => [c.lon, c.lat] as [number, number])];
    if (all.length > 0) {
      const lons = all.map((p) => p[0]);
      const lats = all.map((p) => p[1]);
      this.routeBounds = [
        [Math.min(...lons), Math.min(...lats)],
        [Math.max(...lons), Math.max(...lats)],
      ];
      // Labels stand right of their points: room for them on that side.
      map.fitBounds(this.routeBounds, {
        padding: { top: 30, bottom: 30, left: 30, right: 150 },
        duration: 0,
      });
    }
  }

  drawField(): void {
    const { page, map, maplibre } = this;
    const race = page.race;
    if (!map || !this.loaded || !maplibre || !race) return;
    const seen = new Set<number>();
    for (const p of race.field) {
      seen.add(p.competitorId);
      let rider = this.riders.get(p.competitorId);
      if (!rider) {
        const element = page.el('div', undefined, 'rider');
        element.dataset.competitor = String(p.competitorId);
        const dot = page.el('span', undefined, 'dot');
        dot.style.background = riderColour(p.competitorId);
        const label = page.el('span', undefined, 'label');
        // The label stands left of the dot: a checkpoint's name stands right of its pin, so a
        // competitor at a checkpoint covers neither name.
        element.append(label, dot);
        element.setAttribute('role', 'img');
        const marker = new maplibre.Marker({ element, anchor: 'right', offset: [8, 0] })
          .setLngLat([p.lon, p.lat])
          .addTo(map);
        rider = { marker, label, element };
        this.riders.set(p.competitorId, rider);
      }
      rider.marker.setLngLat([p.lon, p.lat]);
      rider.element.dataset.lat = String(p.lat);
      rider.element.dataset.lon = String(p.lon);
      rider.element.dataset.time = String(p.time);
    }
    for (const [id, rider] of this.riders) {
      if (!seen.has(id)) {
        rider.marker.remove();
        this.riders.delete(id);
      }
    }
    this.setData('trails', {
      type: 'FeatureCollection',
      features: race.field
        .filter((p) => p.trail.length > 1)
        .map((p) => ({
          type: 'Feature',
          properties: { color: riderColour(p.competitorId) },
          geometry: { type: 'LineString', coordinates: p.trail },
        })),
    });
    this.drawAges();
    this.drawAlarmMarkers();
  }

  /** Ages and the grey of old positions move on between updates. */
  drawAges(): void {
    const { page } = this;
    if (!page.race) return;
    for (const p of page.race.field) {
      const rider = this.riders.get(p.competitorId);
      if (!rider) continue;
      const age = page.now() - p.time;
      rider.label.textContent = `${p.startNumber ? p.startNumber + ' ' : ''}${p.name} · ${formatAge(age, page.lang)}`;
      rider.element.setAttribute('aria-label', rider.label.textContent);
      rider.element.classList.toggle('stale', age > STALE_MS);
    }
  }

  private drawAlarmMarkers(): void {
    const { page, map, maplibre } = this;
    if (!map || !this.loaded || !maplibre) return;
    const open = new Set<number>();
    for (const e of page.emergencies) {
      const lat = Number(e.lat);
      const lon = Number(e.lon);
      if (e.acknowledged || formatPlace(e.lat, e.lon, e.hdop) === null) continue;
      open.add(e.seq);
      if (!this.alarms.has(e.seq)) {
        const element = page.el('div', '!', 'alarm');
        element.dataset.emergency = String(e.seq);
        element.setAttribute('role', 'img');
        element.setAttribute('aria-label', `! ${page.t('emergencyBanner')}: ${page.who(e.competitor_id)}`);
        this.alarms.set(e.seq, new maplibre.Marker({ element }).setLngLat([lon, lat]).addTo(map));
      }
    }
    for (const [seq, marker] of this.alarms) {
      if (!open.has(seq)) {
        marker.remove();
        this.alarms.delete(seq);
      }
    }
  }

  centreOn(lat: number, lon: number): void {
    const { map } = this;
    this.page.$('mapSection')?.scrollIntoView({ block: 'nearest' });
    map?.flyTo({ center: [lon, lat], zoom: Math.max(map.getZoom(), 16), duration: 600 });
  }

  /** What the browser tests read of the map. */
  state() {
    const { map } = this;
    return (
      map && {
        loaded: this.loaded,
        zoom: map.getZoom(),
        center: map.getCenter(),
        project: (lat: number, lon: number) => map.project([lon, lat]),
        routeBounds: this.routeBounds,
      }
    );
  }

  remove(): void {
    this.map?.remove();
  }
}
