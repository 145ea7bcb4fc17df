import ExpoLocalization from 'expo-localization/build/ExpoLocalization.native';
import { AndroidLocales } from './android';

// expo-localization's own JavaScript over its shipped native mock, answering in the library's shape.
it("lists the phone's languages by their tags, in the phone's order", () => {
  const locales = [
    { languageTag: 'de-AT', languageCode: 'de', regionCode: 'AT' },
    { languageTag: 'pl-PL', languageCode: 'pl', regionCode: 'PL' },
  ];
  jest.mocked(ExpoLocalization.getLocales).mockReturnValue(locales);
  expect(new AndroidLocales().preferredLocales()).toEqual(['de-AT', 'pl-PL']);
});
