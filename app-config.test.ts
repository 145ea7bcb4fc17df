import config from './app.config';
import { defaultSettings } from './src/shell/settings';

it("gives the Android build the settings' documented defaults", () => {
  expect(config.extra?.settings).toEqual(defaultSettings);
});
