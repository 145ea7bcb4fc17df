/*
 * Controls the simulated battery and compass, triggers background fetches and shows where push
 * messages will go. The panel's battery and compass buttons and the matching operations use the
 * same two checked setters, so both refuse the same values. The state texts follow the device
 * through subscriptions, while the input fields keep their own text. Errors from a button, thrown
 * at once or arriving through a promise, end up in the note at the bottom.
 */
import { useEffect, useState } from 'react';
import { TextInput } from 'react-native';
import type { SimHandle } from '../../src/platform/sim';
import { organizerConsoleUrl } from '../organizer-event';
import type { SimulatorSection } from '../section';
import { Button, Row, useDeviceValue, Value } from './controls';

/**
 * A null level stands for a battery whose level is not known, shown as "unknown"; it skips the
 * range check.
 */
function setBattery(sim: SimHandle, level: number | null, charging: boolean): void {
  // The integer test also refuses NaN, which is what text such as "abc" becomes: 55 passes, 55.5
  // and 101 do not.
  if (level !== null && !(Number.isInteger(level) && level >= 0 && level <= 100))
    throw new Error('The battery level is a whole percent from 0 to 100, or null');
  sim.battery.set(level, charging === true);
}

function setCompass(sim: SimHandle, heading: number): void {
  if (!Number.isFinite(heading)) throw new Error('The compass heading is a number of degrees');
  sim.compass.set(heading);
}

/**
 * The reading is turned into a string because useSyncExternalStore compares snapshots by identity;
 * a new object at each read would look like a change each time.
 */
const batteryText = ({ battery }: SimHandle) =>
  `${battery.info.level ?? 'unknown'} %, ${battery.info.charging ? 'charging' : 'discharging'}`;
const watchBattery = (sim: SimHandle, changed: () => void) => sim.battery.onChange(changed);
/**
 * The remainder is taken after rounding, so 359.6 shows as 0° and not as 360°.
 */
const compassText = ({ compass }: SimHandle) => `${Math.round(compass.heading.heading) % 360}°`;
const watchCompass = (sim: SimHandle, changed: () => void) => sim.compass.watchHeading(changed);

function Panel({ sim }: { sim: SimHandle }) {
  const battery = useDeviceValue(sim, batteryText, watchBattery);
  const compass = useDeviceValue(sim, compassText, watchCompass);
  // Starting text only: a level set from elsewhere changes the state text beside the field, not
  // the field.
  const [level, setLevel] = useState(String(sim.battery.info.level ?? ''));
  const [heading, setHeading] = useState(String(sim.compass.heading.heading));
  const [note, setNote] = useState('');
  const [, redraw] = useState(0);
  // The push line reads sim.lifecycle.state while rendering, so a lifecycle change must force a
  // render or the line would go stale. The returned unsubscribe function is the effect's cleanup.
  useEffect(() => sim.lifecycle.subscribe(() => redraw((n) => n + 1)), [sim]);
  // Runs a button's action and reports its outcome. A synchronous throw goes to the catch; a
  // promise first clears the note and then writes "done" or its error when it settles. Synchronous
  // success just leaves the note empty.
  const attempt = (run: () => unknown) => {
    try {
      const result = run();
      setNote('');
      if (result instanceof Promise)
        result.then(
          () => setNote('done'),
          (error: unknown) => setNote(String(error)),
        );
    } catch (error) {
      setNote(String(error));
    }
  };
  // Blank text has to be caught before Number, which would turn it into 0 and set an empty battery
  // instead of an unknown one.
  const level0 = () => (level.trim() === '' ? null : Number(level));
  return (
    <>
      <Row>
        <Value testID="sim-battery-state">{`Battery ${battery}`}</Value>
        <Value>Battery %</Value>
        <TextInput value={level} onChangeText={setLevel} style={{ borderWidth: 1, width: 50 }} />
        <Button label="Discharging" onPress={() => attempt(() => setBattery(sim, level0(), false))} />
        <Button label="Charging" onPress={() => attempt(() => setBattery(sim, level0(), true))} />
      </Row>
      <Row>
        <Value testID="sim-compass-state">{`Compass ${compass}`}</Value>
        <Value>Compass °</Value>
        <TextInput value={heading} onChangeText={setHeading} style={{ borderWidth: 1, width: 50 }} />
        <Button label="Point" onPress={() => attempt(() => setCompass(sim, Number(heading)))} />
      </Row>
      <Row>
        <Value>Background fetch</Value>
        <Button
          label="Run"
          onPress={() => attempt(() => sim.backgroundFetch.runFetch({ headless: false }))}
        />
        <Button
          label="Run headless"
          onPress={() => attempt(() => sim.backgroundFetch.runFetch({ headless: true }))}
        />
        <Button
          label="Time out"
          onPress={() => attempt(() => sim.backgroundFetch.runFetch({ headless: false, timeout: true }))}
        />
      </Row>
      <Row>
        <Value>
          {`Push: messages go to the ${
            sim.lifecycle.state === 'resumed'
              ? 'screen (app in the foreground)'
              : 'background handler (app in the background)'
          }. Send them from the organizer console: ${organizerConsoleUrl()}`}
        </Value>
      </Row>
      {note ? <Value>{note}</Value> : null}
    </>
  );
}

export const deviceSection: SimulatorSection = {
  title: 'Battery, compass, background, push',
  operations: (sim) => ({
    setBattery: (level: number | null, charging: boolean) => setBattery(sim, level, charging),
    setCompass: (heading: number) => setCompass(sim, heading),
    // The options may be left out, and only a literal true switches one on, so a script passing 1
    // or "true" gets an ordinary fetch.
    runBackgroundFetch: (options: { headless?: boolean; timeout?: boolean } = {}) =>
      sim.backgroundFetch.runFetch({
        headless: options.headless === true,
        timeout: options.timeout === true,
      }),
    appState: () => sim.lifecycle.state,
    organizerConsole: () => organizerConsoleUrl(),
  }),
  Panel,
};
