import { expect, test } from '@playwright/test';
import { joinedEvent, indexBefore, nearestIndex, shot, simulator, tapsOf } from './tour-helpers';

const metresBetween = (a: { lat: number; lon: number }, b: { lat: number; lon: number }): number => {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
};

test('a fast pass through the speed zone: one penalty, scored inside the zone, and standing after it ends the sanction', async ({
  page,
}, info) => {
  test.setTimeout(180_000);
  const { phone, demo } = await joinedEvent(page);
  const zone = demo.checkpoints.find((c) => c.id === 20);
  if (!zone) throw new Error('demo speed zone 20 missing');

  // 50 km/h where 30 are allowed (radius 250 m, 10 s grace, a unit every 30 s, 60 s per unit), from
  // 450 m before the centre; three fixes a real second, so the walk ends about 540 m past the centre
  // while the stop is still demanded.
  const route = await simulator<{ latitude: number; longitude: number }[]>(page, 'demoRoute');
  const fixes = await simulator<number>(page, 'playRoute', {
    speed: 50,
    rate: 3,
    from: indexBefore(route, nearestIndex(route, zone), 450),
  });
  const walkEnds = Date.now() + (fixes * 1000) / 3;
  await expect(phone.getByText('STOP', { exact: true })).toBeVisible({ timeout: 30_000 });
  const stopShown = Date.now();
  await shot(page, info, 'speed-zone-stop');

  // Standing outside every zone after the walk: the penalty starts and ends at once, so the warning
  // screen goes soon after the walk.
  await expect(phone.getByTestId('warning-page')).toBeHidden({ timeout: walkEnds - Date.now() + 15_000 });
  await shot(page, info, 'speed-zone-closed');

  // Past the time a second unit would have been counted had the phone gone silent.
  await page.waitForTimeout(Math.max(0, stopShown + 40_000 - Date.now()));
  const penalties = await tapsOf(20);
  expect(penalties).toHaveLength(1);
  expect(metresBetween(penalties[0], zone)).toBeLessThanOrEqual(250);
  expect(penalties[0].overspeed).toBeCloseTo(50 / 3.6, 1);
});
