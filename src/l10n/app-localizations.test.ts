/*
 * Checks how a list of preferred locales becomes a language and a table of texts, and that the
 * three tables agree with each other. The first group goes through `Translate`, which writes the
 * language in effect into module-level state, so its tests depend on that state being cleared in
 * between. The second group calls the lookup and the delegate directly, where an unsupported
 * language is an error instead of a fallback. The last group compares the tables as data, with the
 * Polish keys as reference.
 */
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  lookupAppLocalizations,
  resolveLanguage,
  supportedLanguages,
  type Locale,
} from './app-localizations';
import { AppLocalizationsDe } from './app-localizations-de';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsPl } from './app-localizations-pl';
import { Translate } from './translate';

// The chosen language outlives a test because it sits in a module variable. Without this reset the
// "no texts" test would find the last table, and the subscriber test would not start from null.
afterEach(() => Translate.clear());

// Each row is preferred locales, language, welcome text. ['fr', 'pl'] skips the unsupported first
// entry and gives 'pl'; ['fr_FR'] and the empty list run out of candidates and end at the first
// supported language, 'de'.
describe('language of the run', () => {
  it.each<[readonly Locale[], string, string]>([
    [['pl_PL'], 'pl', 'Witamy w aplikacji zawody terenowe!'],
    [['en_GB'], 'en', 'Welcome to the Trelvo Timing app'],
    [['en-US'], 'en', 'Welcome to the Trelvo Timing app'],
    [['de_AT'], 'de', 'Willkommen in der Trelvo Timing App'],
    [['fr_FR'], 'de', 'Willkommen in der Trelvo Timing App'],
    [['cs'], 'de', 'Willkommen in der Trelvo Timing App'],
    [['fr', 'pl'], 'pl', 'Witamy w aplikacji zawody terenowe!'],
    [[{ languageCode: 'en', countryCode: 'GB' }, 'pl'], 'en', 'Welcome to the Trelvo Timing app'],
    [[], 'de', 'Willkommen in der Trelvo Timing App'],
  ])('%j gives %s', (preferred, language, welcome) => {
    expect(resolveLanguage(preferred)).toBe(language);
    expect(Translate.chooseLanguage(preferred)).toBe(language);
    expect(Translate.language()).toBe(language);
    expect(Translate.of().welcome).toBe(welcome);
    expect(AppLocalizations.of()).toBe(Translate.of());
  });

  // The order is behaviour, not taste: `resolveLanguage` returns entry 0 as its fallback.
  it('lists German, English, Polish in that order', () => {
    expect(supportedLanguages).toEqual(['de', 'en', 'pl']);
  });

  it('has no texts before the root chooses a language', () => {
    expect(AppLocalizations.of()).toBeNull();
    expect(() => Translate.of()).toThrow(/no localizations in effect/);
  });

  // 'pl' and 'pl_PL' lead to the same table object, so the second choice notifies nobody. 'de'
  // comes after the unsubscribe, which leaves two entries from four choices.
  it('tells subscribers when the texts change', () => {
    const seen: (string | undefined)[] = [];
    // The new texts are stored before the listeners run, so a snapshot taken inside the callback
    // already shows the new language.
    const unsubscribe = Translate.subscribe(() => seen.push(Translate.getSnapshot()?.scan));
    Translate.chooseLanguage(['pl']);
    Translate.chooseLanguage(['pl_PL']);
    Translate.chooseLanguage(['en']);
    unsubscribe();
    Translate.chooseLanguage(['de']);
    expect(seen).toEqual(['Skanuj', 'Scan']);
  });
});

describe('lookupAppLocalizations and the delegate', () => {
  it.each([
    ['de', AppLocalizationsDe],
    ['en_US', AppLocalizationsEn],
    ['pl-PL', AppLocalizationsPl],
  ])('%s yields its table', (locale, table) => {
    expect(lookupAppLocalizations(locale)).toBe(table);
  });

  it.each(['fr', 'fr_FR'])('refuses %s with the generator text', (locale) => {
    // Given an Error object, `toThrow` compares the whole message. The locale must appear in it as
    // passed, "fr_FR", not cut down to "fr".
    expect(() => lookupAppLocalizations(locale)).toThrow(
      new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the ` +
          'localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the ' +
          'gen-l10n configuration that was used.',
      ),
    );
  });

  it('supports by language code only, loads at once and never reloads', async () => {
    const delegate = new AppLocalizationsDelegate();
    expect(['pl_PL', 'en_AU', 'de_CH', 'fr', 'cs_CZ'].map((l) => delegate.isSupported(l))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    await expect(delegate.load('pl_PL')).resolves.toBe(AppLocalizationsPl);
    // The lookup throws synchronously; `load` has to turn that into a rejected promise, or the
    // call itself would throw here.
    await expect(delegate.load('fr')).rejects.toThrow(/unsupported locale "fr"/);
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });
});

describe('the three tables', () => {
  const tables = { pl: AppLocalizationsPl, en: AppLocalizationsEn, de: AppLocalizationsDe };

  it.each(Object.entries(tables))('%s has every member, none empty', (_language, table) => {
    // Both key lists are sorted because the tables may order their members differently.
    expect(Object.keys(table).sort()).toEqual(Object.keys(AppLocalizationsPl).sort());
    const empty = Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(empty).toEqual([]);
  });

  it.each([
    ['en', /\.\.|\bPermission\b/],
    ['de', /\.\.|Erlaubniss|vergeschickt|\bDa er\b/],
  ] as const)('%s has none of the misspellings it once had', (language, wrong) => {
    // The patterns carry no `g` flag, so `test` keeps no position from one text to the next.
    const texts = Object.entries(tables[language]).filter(([, text]) => wrong.test(text));
    expect(texts).toEqual([]);
  });

  it('keeps the texts that are the same in every language', () => {
    for (const table of Object.values(tables)) {
      expect([table.ok, table.nfc, table.aboutVersion, table.errorScreenLabel]).toEqual([
        'OK',
        'NFC',
        'Version: ',
        'Błąd:',
      ]);
    }
  });
});
