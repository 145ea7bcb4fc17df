/*
 * Gives the panel control over the app's lifecycle, language and settings. Language and settings
 * changes are written to the stored device state, so they outlast the page reload that serves as a
 * restart. The panel sends restarts, languages and settings through the phone's API, while the
 * foreground and background buttons act on the shared simulator handle directly.
 */
import { useState } from 'react';
import { TextInput } from 'react-native';
import type { SimHandle } from '../../src/platform/sim';
import { configureSettings, settings, type Settings } from '../../src/core/settings';
import { deviceState } from '../device-state';
import type { SimulatorApi, SimulatorSection } from '../section';
import { Button, Row, useDeviceValue, Value } from './controls';

/** A restart kills the app and starts it over the same store: the phone reloads over localStorage. */
function restartApp(): void {
  window.location.reload();
}

/**
 * Short codes with a full locale; another code passes through unchanged, so "pl" becomes "pl-PL"
 * while "fr" stays "fr".
 */
const languages: Record<string, string> = { pl: 'pl-PL', en: 'en-GB', de: 'de-DE' };

/** The device language; the app chooses its language at start, so the app restarts. */
function setLanguage(code: string): void {
  // The type is tested at run time too, because callers of the automation API are not held to the
  // TypeScript signature.
  if (typeof code !== 'string' || code.trim() === '') throw new Error('setLanguage needs a language code');
  // Must be stored before the restart, since the reload discards what is only in memory.
  deviceState.update({ locales: [languages[code] ?? code] });
  restartApp();
}

/** Server addresses and other settings; checked first, kept for later restarts. */
function configure(change: Partial<Settings>): Readonly<Settings> {
  // If this throws, the stored settings below stay untouched, so a refused change does not come
  // back at the next start.
  configureSettings(change);
  // Merges over the settings saved earlier: changing one key keeps the others, and the newer value
  // wins for the same key.
  deviceState.update({ settings: { ...deviceState.load().settings, ...change } });
  return settings();
}

/**
 * Kept outside the component so that their identity is stable; inline functions would make
 * useDeviceValue subscribe again on each render.
 */
const appState = (sim: SimHandle) => sim.lifecycle.state;
const watchLifecycle = (sim: SimHandle, changed: () => void) => sim.lifecycle.subscribe(changed);

function Panel({ sim, api }: { sim: SimHandle; api: SimulatorApi }) {
  const state = useDeviceValue(sim, appState, watchLifecycle);
  // A new language restarts the app, and with it this panel, which then reads the new one.
  const [language, setShown] = useState(sim.locales.locales.join(', '));
  // Read once as the field's starting text; later changes made elsewhere do not overwrite what is
  // being typed.
  const [server, setServer] = useState(settings().competitionServerBaseAddress);
  const [problem, setProblem] = useState('');
  return (
    <>
      <Row>
        <Value testID="sim-app-state">
          {state === 'resumed' ? 'app in the foreground' : 'app in the background'}
        </Value>
        <Button label="Background" onPress={() => sim.lifecycle.background()} testID="sim-background" />
        <Button label="Foreground" onPress={() => sim.lifecycle.foreground()} testID="sim-foreground" />
        <Button label="Kill and restart" onPress={() => inPhone(api).restartApp()} testID="sim-restart" />
      </Row>
      <Row>
        <Value>Language</Value>
        <TextInput
          value={language}
          onChangeText={setShown}
          style={{ borderWidth: 1, width: 80 }}
          testID="sim-language-field"
        />
        <Button label="Set" onPress={() => inPhone(api).setLanguage(language.trim())} testID="sim-language" />
        {Object.keys(languages).map((code) => (
          <Button
            key={code}
            label={code}
            onPress={() => inPhone(api).setLanguage(code)}
            testID={`sim-language-${code}`}
          />
        ))}
      </Row>
      <Row>
        <Value>Server</Value>
        <TextInput value={server} onChangeText={setServer} style={{ borderWidth: 1, width: 200 }} />
        <Button
          label="Apply"
          onPress={() => {
            // A refused setting is shown under the row, and the next accepted one clears the
            // message.
            try {
              inPhone(api).configure({ competitionServerBaseAddress: server.trim() });
              setProblem('');
            } catch (error) {
              setProblem(String(error));
            }
          }}
        />
      </Row>
      {problem ? <Value>{problem}</Value> : null}
    </>
  );
}

/**
 * The return type also types inPhone, so renaming an operation here makes the panel's calls to it
 * fail type checking.
 */
function operations(sim: SimHandle) {
  return {
    background: () => sim.lifecycle.background(),
    foreground: () => sim.lifecycle.foreground(),
    restartApp,
    setLanguage,
    configure,
  };
}

/** This section's operations as the phone frame runs them. */
const inPhone = (api: SimulatorApi) => api as unknown as ReturnType<typeof operations>;

export const appSection: SimulatorSection = {
  title: 'App',
  operations,
  Panel,
};
