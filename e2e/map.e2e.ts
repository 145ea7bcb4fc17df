/*
 * Checks the map page against the route file the phone has downloaded and against the simulator's
 * latest position fix. The GPX text is parsed here independently, giving the tracks and waypoint
 * names expected on the map, while a probe on the map element tells what was really rendered. The
 * steps form one sequence on a shared page: the route started in the marker step keeps playing
 * through follow, rotate and drag, and is stopped only at the end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mapViewTestId, markerIdAttribute } from '../src/platform/map-view/map-view-probe';
import type { MapViewProbe } from '../src/platform/map-view/map-view-probe';
import { freshPhone, organizerGet, shot, simulator, type DemoEvent } from './tour-helpers';

interface Point {
  latitude: number;
  longitude: number;
}

/**
 * The probe is a property of the DOM element, so it can be reached only inside an evaluate call in
 * the page.
 */
type Probed = HTMLElement & { mapViewProbe: MapViewProbe };
type Rgb = [number, number, number];

const lineColours: Record<string, Rgb> = { green: [0, 128, 0], blue: [0, 0, 255], orange: [255, 165, 0] };
const ownMarker = `[${markerIdAttribute}="Produkcyjny"]`;

/**
 * The outer pattern cuts out each track's body and the inner one collects its points, so several
 * segments of a track become one list. It expects a bare trk tag and lat before lon.
 */
function tracksOf(gpx: string): Point[][] {
  return [...gpx.matchAll(/<trk>([\s\S]*?)<\/trk>/g)].map(([, body]) =>
    [...body.matchAll(/<trkpt lat="([-\d.]+)" lon="([-\d.]+)"/g)].map(([, lat, lon]) => ({
      latitude: Number(lat),
      longitude: Number(lon),
    })),
  );
}

/**
 * Waypoints without a name are dropped. The ampersand is decoded last, so that "&amp;lt;" becomes
 * the text "&lt;" and is not decoded twice into "<".
 */
function waypointNamesOf(gpx: string): string[] {
  return [...gpx.matchAll(/<wpt[^>]*>([\s\S]*?)<\/wpt>/g)]
    .map(([, body]) => /<name>([^<]*)<\/name>/.exec(body)?.[1])
    .filter((name): name is string => name !== undefined)
    .map((name) =>
      name
        .replace(/&quot;/g, '"')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&'),
    );
}

/**
 * Treats the ground as flat, which is accurate enough for the short distances compared here. A
 * degree of longitude shrinks with the cosine of the latitude: near 52.23°, 0.001° is about 111 m
 * northwards but only 68 m eastwards.
 */
function metresBetween(a: Point, b: Point): number {
  const dy = (a.latitude - b.latitude) * 111_320;
  const dx = (a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/**
 * The smallest turn between two directions, 0 to 180. For 350 and 10: 340 + 540 = 880, which
 * leaves 160, minus 180 is -20, so 20. Adding 540 also keeps negative remainders positive.
 */
const angleBetween = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

/**
 * Reaches into the iframe's window, which the browser allows only for a page of the same origin,
 * and copies out three plain fields.
 */
async function lastFix(page: Page): Promise<Point & { heading: number }> {
  return page.evaluate(() => {
    const phoneWindow = (document.getElementById('sim-phone-frame') as HTMLIFrameElement)
      .contentWindow as unknown as {
      simulatorPhone: { sim: { gps: { lastFix: Point & { heading: number } } } };
    };
    const { latitude, longitude, heading } = phoneWindow.simulatorPhone.sim.gps.lastFix;
    return { latitude, longitude, heading };
  });
}

const camera = (map: Locator) => map.evaluate((e) => (e as Probed).mapViewProbe.camera());

test('the map page draws the route, moves the own position while it plays and follows it', async ({
  page,
}, info) => {
  test.setTimeout(180_000);
  const demo = await organizerGet<DemoEvent>('event');
  await freshPhone(page, 'en-GB');
  const phone = page.frameLocator('#sim-phone-frame');
  await phone.getByTestId('consent-dialog').getByText('Next', { exact: true }).click();
  await phone.getByTestId('scan-button').click();
  // The scan is repeated until the simulator answers true, so it need not succeed at the first
  // attempt.
  await expect.poll(() => simulator<boolean>(page, 'scanQr', demo.competitors[0].joinPayload)).toBe(true);
  await expect(phone.getByTestId('event-name')).toHaveText(demo.event.name, { timeout: 20_000 });
  await expect(phone.getByTestId('map-button')).toBeVisible({ timeout: 20_000 });
  const files = await simulator<Record<string, string>>(page, 'files');
  // A missing file gives an empty text, hence empty lists, and the two length checks below fail
  // instead of letting the loops pass with nothing to check.
  const gpx = Object.entries(files).find(([name]) => name.endsWith('tmp.gpx'))?.[1] ?? '';
  const tracks = tracksOf(gpx);
  const names = waypointNamesOf(gpx);
  expect(tracks.length).toBeGreaterThan(0);
  expect(names.length).toBeGreaterThan(0);

  await phone.getByTestId('map-button').click();
  const map = phone.getByTestId(mapViewTestId);

  await test.step('every track is drawn in its colour above the base map', async () => {
    await expect
      .poll(async () => {
        const drawn = await map.evaluate((e) => (e as Probed).mapViewProbe.renderedLines());
        // Keyed by id, a line reported several times counts once. Both sides are sorted because
        // drawing order does not matter; four tracks would give green, blue, orange and green
        // again.
        return [...new Map(drawn.map((line) => [line.id, line.color])).values()].sort();
      })
      .toEqual(tracks.map((_, k) => ['green', 'blue', 'orange'][k % 3]).sort());
    // The pixels on each line, halfway along it, have the line's colour once the camera shows the route.
    await expect(async () => {
      for (const [k, points] of tracks.entries()) {
        // Aims between two neighbouring points, not at a vertex: with 5 points, between those at
        // index 2 and 3. A track needs at least three points for the second one to exist.
        const i = Math.floor(points.length / 2);
        const middle = {
          latitude: (points[i].latitude + points[i + 1].latitude) / 2,
          longitude: (points[i].longitude + points[i + 1].longitude) / 2,
        };
        // Projecting and reading happen in a single call in the page, so no round trip lets the
        // camera move in between.
        const pixel = await map.evaluate(async (e, point) => {
          const probe = (e as Probed).mapViewProbe;
          const { x, y } = probe.project(point);
          return probe.pixelAt(x, y);
        }, middle);
        const expected = lineColours[['green', 'blue', 'orange'][k % 3]];
        // The worst of the three channels decides. A pixel of 20,150,30 on the green line is off
        // by 20, 22 and 30, so by 30, and passes the limit of 48.
        const off = Math.max(...expected.map((value, c) => Math.abs(pixel[c] - value)));
        expect(off, `track ${k} at its middle: ${pixel.join(',')}`).toBeLessThan(48);
      }
    }).toPass({ timeout: 20_000 });
    await shot(page, info, 'map-route');
  });

  await test.step('waypoints show as pins, and as labels with their names after the switch', async () => {
    for (const name of names) await expect(map.locator(`[${markerIdAttribute}="${name}"]`)).toBeVisible();
    await phone.getByTestId('map-labels').click();
    for (const name of names) await expect(map.locator(`[${markerIdAttribute}="${name}"]`)).toHaveText(name);
    await shot(page, info, 'map-labels');
    await phone.getByTestId('map-labels').click();
    // Switched back to pins, the marker is still there but carries no text.
    await expect(map.locator(`[${markerIdAttribute}="${names[0]}"]`)).toHaveText('');
  });

  await test.step('while the route plays the own marker moves between the fixes too', async () => {
    // One fix per real second, each a second of walking at 60 km/h.
    await simulator(page, 'playRoute', { speed: 60, rate: 1 });
    await expect(map.locator(ownMarker)).toBeVisible({ timeout: 20_000 });
    const seconds = 3;
    const centres = await map.evaluate(
      async (e, { selector, ms }) => {
        // Sampling runs inside the page every 40 ms, about 75 readings in three seconds, since a
        // round trip for each would be too coarse.
        const seen: { x: number; y: number }[] = [];
        const until = performance.now() + ms;
        while (performance.now() < until) {
          const box = e.querySelector(selector)?.getBoundingClientRect();
          if (box) seen.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
          await new Promise((resolve) => setTimeout(resolve, 40));
        }
        return seen;
      },
      { selector: ownMarker, ms: seconds * 1000 },
    );
    // Counts the samples that differ from the one before. Fixes alone would move the marker about
    // three times in three seconds; the check asks for nine.
    const moves = centres.filter(
      (centre, i) => i > 0 && (centre.x !== centres[i - 1].x || centre.y !== centres[i - 1].y),
    ).length;
    // Several steps for every fix: the estimate, not only the fixes, is drawn.
    expect(moves).toBeGreaterThanOrEqual(seconds * 3);
    await shot(page, info, 'map-playing');
  });

  await test.step('follow keeps the camera on the own position, shown as the arrow', async () => {
    await phone.getByTestId('map-follow').click();
    await expect(phone.getByTestId('own-position-arrow')).toBeVisible();
    await expect(map.locator(ownMarker)).toHaveCount(0);
    const before = (await camera(map)).target;
    // Both conditions are needed: near the fix shows the camera is on the position, and 10 m from
    // where it was shows that it travels. At 60 km/h, 40 m is a little over two seconds of lag.
    await expect(async () => {
      const [view, fix] = [await camera(map), await lastFix(page)];
      expect(metresBetween(view.target, fix)).toBeLessThan(40);
      expect(metresBetween(view.target, before)).toBeGreaterThan(10);
    }).toPass({ timeout: 15_000 });
    await shot(page, info, 'map-follow');
  });

  await test.step('rotate turns the camera to the direction of travel', async () => {
    await phone.getByTestId('map-rotate').click();
    await expect(phone.getByTestId('map-follow')).toBeDisabled();
    await expect(async () => {
      const [view, fix] = [await camera(map), await lastFix(page)];
      expect(angleBetween(view.bearing, fix.heading)).toBeLessThan(15);
      expect(metresBetween(view.target, fix)).toBeLessThan(40);
    }).toPass({ timeout: 15_000 });
    await shot(page, info, 'map-rotate');
  });

  await test.step('a drag over the map ends both camera modes', async () => {
    const box = await map.boundingBox();
    if (!box) throw new Error('the map view has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    // Moving in five steps gives the map a series of moves to recognise as a drag, not one jump.
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 3 + 30, { steps: 5 });
    await page.mouse.up();
    await expect(phone.getByTestId('own-position-arrow')).toBeHidden();
    await expect(map.locator(ownMarker)).toBeVisible();
    await expect(phone.getByTestId('map-follow')).toBeEnabled();
    // The drag's own glide (the map's pan inertia) ends first; then the walk goes on and the camera
    // stays where the drag left it.
    await expect(async () => {
      // Two readings 300 ms apart that differ by less than half a metre mean the glide is over.
      const first = (await camera(map)).target;
      await page.waitForTimeout(300);
      expect(metresBetween((await camera(map)).target, first)).toBeLessThan(0.5);
    }).toPass({ timeout: 10_000 });
    const left = (await camera(map)).target;
    // The route is still playing and covers about 25 m in this time, so a camera that still
    // followed it would fail the 1 m limit.
    await page.waitForTimeout(1500);
    expect(metresBetween((await camera(map)).target, left)).toBeLessThan(1);
    await shot(page, info, 'map-dragged');
    await simulator(page, 'stopRoute');
  });
});
