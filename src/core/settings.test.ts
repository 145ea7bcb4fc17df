import { resetProcessState } from '../platform/process-state';
import { configureSettings, defaultSettings, resetSettings, settings, type Settings } from './settings';

beforeEach(() => resetSettings());

describe('settings', () => {
  it('has documented defaults, kept over a process-state reset', () => {
    expect(settings()).toEqual({
      competitionServerBaseAddress: 'https://timing.trelvo.example',
      primaryTrackingAddress: 'http://tracking.trelvo.example:5055/',
      secondaryTrackingAddress: 'http://tracking2.trelvo.example:5055/',
      competitionServerIdleTimeoutMs: 30_000,
      settingsButtonCompetitorId: 583061,
      geotagWindowCompetitorId: 731860,
      allowInsecureServer: false,
      maxJsonReplyBytes: 5 * 1024 * 1024,
      maxTextReplyBytes: 1024 * 1024,
      maxRouteFileBytes: 20 * 1024 * 1024,
      maxGpxElementDepth: 64,
    });
    configureSettings({ competitionServerBaseAddress: 'https://other.example/' });
    expect(settings().competitionServerBaseAddress).toBe('https://other.example');
    // A new join in the same process resets the run, not what the build configured.
    resetProcessState();
    expect(settings().competitionServerBaseAddress).toBe('https://other.example');
    resetSettings();
    expect(settings()).toBe(defaultSettings);
  });

  it('takes the simulator configuration with an insecure local server', () => {
    configureSettings({
      competitionServerBaseAddress: 'http://127.0.0.1:8081',
      primaryTrackingAddress: 'http://127.0.0.1:5055/',
      secondaryTrackingAddress: 'http://127.0.0.2:5055/',
      allowInsecureServer: true,
    });
    expect(settings().competitionServerBaseAddress).toBe('http://127.0.0.1:8081');
  });

  it.each([
    [{ competitionServerBaseAddress: 'http://127.0.0.1:8081' }, /https address/],
    [{ competitionServerBaseAddress: 'ftp://x.example' }, /http or https address/],
    [{ primaryTrackingAddress: 'tracking' }, /http or https address/],
    [{ competitionServerIdleTimeoutMs: 0 }, /positive integer/],
    [{ maxJsonReplyBytes: 1.5 }, /positive integer/],
    [{ maxGpxElementDepth: -1 }, /positive integer/],
    [{ settingsButtonCompetitorId: 1.5 }, /positive integer/],
    [{ allowInsecureServer: 'yes' as unknown as boolean }, /true or false/],
    [
      { competitionServerUrl: 'https://x.example' } as Partial<Settings>,
      /Unknown setting: competitionServerUrl/,
    ],
  ])('refuses %p and keeps the settings', (partial, message) => {
    expect(() => configureSettings(partial)).toThrow(message);
    expect(settings()).toBe(defaultSettings);
  });
});
