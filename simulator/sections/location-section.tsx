/*
 * Lets a tester move the simulated device, change its battery and heading, and trigger background
 * fetches. The panel's buttons and the section's operations end in the same calls on the `sim`
 * handle. The status line is not pushed by the device: the panel reads it again on a timer and
 * straight after its own changes. Route playback is the only state held at module level, as the
 * function that ends it.
 */
import { useEffect, useState } from 'react';
import type { LocationFix } from '../../src/location/location-fix';
import type { SimHandle } from '../../src/platform/sim';
import { demoRouteFixes } from '../demo-route-fixes';
import type { SimulatorSection } from '../section';
import { Button, Row, Value } from './controls';

/**
 * Ends the playback last started here; null when none was started or it was stopped.
 */
let stopPlaying: (() => void) | null = null;

function playRoute(sim: SimHandle, options: { speed?: number } = {}): void {
  // The earlier playback has to end first: the next line overwrites its stop function, after which
  // nothing here could end it.
  stopPlaying?.();
  // Only a missing speed becomes 1; the ×10 button passes 10, and the interval is 1000 ms for
  // both.
  stopPlaying = sim.gps.play(demoRouteFixes(), { speed: options.speed ?? 1, intervalMs: 1000 });
}

function stopRoute(): void {
  stopPlaying?.();
  stopPlaying = null;
}

function describe(sim: SimHandle): string {
  // Without a fix the text says "no fix"; with one, a latitude of 47.1234567 is shown as 47.12346,
  // and a missing accuracy as "?".
  const fix = sim.gps.lastFix;
  const where = fix
    ? `${fix.latitude?.toFixed(5)}, ${fix.longitude?.toFixed(5)} ±${fix.accuracy ?? '?'} m`
    : 'no fix';
  // Only a null or undefined level reads "unknown"; a level of 0 is still shown as 0.
  const battery = sim.battery.info;
  return [
    sim.gps.serviceEnabled ? 'location on' : 'location off',
    where,
    `battery ${battery.level ?? 'unknown'}${battery.charging ? ' (charging)' : ''}`,
    `heading ${sim.compass.heading.heading}°`,
  ].join(' · ');
}

function Panel({ sim }: { sim: SimHandle }) {
  const [text, setText] = useState(() => describe(sim));
  // Playback and operations change the device without a press in this panel, so the text is read
  // again every second until the panel unmounts.
  useEffect(() => {
    const timer = setInterval(() => setText(describe(sim)), 1000);
    return () => clearInterval(timer);
  }, [sim]);
  // Wraps a change so that its effect shows at once instead of at the next tick.
  const act = (change: () => void) => () => {
    change();
    setText(describe(sim));
  };
  // The two battery levels keep the charging flag and "Charging" keeps the level, while "Battery
  // unknown" resets both. "Turn 90°" adds to the current heading, so from 300 it passes 390 to the
  // compass. The fetch buttons skip `act`, since the status line shows nothing about fetches.
  return (
    <>
      <Row>
        <Value>{text}</Value>
      </Row>
      <Row>
        <Button label="Play route" onPress={act(() => playRoute(sim))} testID="sim-play-route" />
        <Button
          label="Play ×10"
          onPress={act(() => playRoute(sim, { speed: 10 }))}
          testID="sim-play-route-fast"
        />
        <Button label="Stop" onPress={act(stopRoute)} testID="sim-stop-route" />
        <Button
          label="Location on"
          onPress={act(() => sim.gps.setServiceEnabled(true))}
          testID="sim-location-on"
        />
        <Button
          label="Location off"
          onPress={act(() => sim.gps.setServiceEnabled(false))}
          testID="sim-location-off"
        />
      </Row>
      <Row>
        <Button label="Battery 80%" onPress={act(() => sim.battery.set(80, sim.battery.info.charging))} />
        <Button label="Battery 15%" onPress={act(() => sim.battery.set(15, sim.battery.info.charging))} />
        <Button label="Battery unknown" onPress={act(() => sim.battery.set(null, false))} />
        <Button
          label="Charging"
          onPress={act(() => sim.battery.set(sim.battery.info.level, !sim.battery.info.charging))}
        />
        <Button label="Turn 90°" onPress={act(() => sim.compass.set(sim.compass.heading.heading + 90))} />
      </Row>
      <Row>
        <Button label="Run fetch" onPress={() => void sim.backgroundFetch.runFetch({ headless: false })} />
        <Button
          label="Fetch time-out"
          onPress={() => void sim.backgroundFetch.runFetch({ headless: false, timeout: true })}
        />
        <Button
          label="Headless fetch"
          onPress={() => void sim.backgroundFetch.runFetch({ headless: true })}
        />
      </Row>
    </>
  );
}

export const locationSection: SimulatorSection = {
  title: 'Location, battery, compass',
  operations: (sim) => ({
    setPosition: (fix: LocationFix) => sim.gps.setPosition(fix),
    playRoute: (options?: { speed?: number }) => playRoute(sim, options),
    stopRoute,
    setLocationService: (enabled: boolean) => sim.gps.setServiceEnabled(enabled),
    setBattery: (level: number | null, charging: boolean) => sim.battery.set(level, charging),
    setCompass: (heading: number) => sim.compass.set(heading),
    // Hands the result of `runFetch` back to the caller, which the panel's buttons discard.
    runBackgroundFetch: (options: { headless: boolean; timeout?: boolean }) =>
      sim.backgroundFetch.runFetch(options),
  }),
  Panel,
};
