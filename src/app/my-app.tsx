/*
 * Draws the whole app: a navigator with one guarded screen per route and, beside it, the layers,
 * the withdrawal notice and the toast. Other code changes screens through `navigation`, which is
 * connected to the navigator once the container reports ready. Nothing is drawn until the fonts
 * have loaded or failed. The overlays sit outside the navigator and follow their own stores, so a
 * route change does not unmount them.
 */
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { MD3LightTheme, PaperProvider, configureFonts, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Translate } from '../l10n/translate';
import { WithdrawalNotice } from '../competition/withdrawal-notice';
import { WithdrawalNoticeHost } from '../competition/withdrawal-notice-host';
import { platform } from '../platform/platform';
import { Helper } from '../store/helper';
import { AppColors } from '../theme/app-colors';
import { FontFamilies } from '../theme/font-families';
import { fonts } from '../theme/fonts';
import { Toast } from '../theme/toast';
import { ToastHost } from '../theme/toast-host';
import { AnnouncerHost } from '../theme/announcer-host';
import { setPageLanguage } from './page-document';
import { TopLayers } from './top-layers';
import { BehindDialogs } from '../theme/dialog-cover';
import { announceConnectivity } from './connectivity-announcements';
import { ErrorBoundary, OverlayErrorBoundary } from './error-screen';
import { navigation, routeNames, type RouteName } from '../core/navigation';
import { OfflinePosition } from '../location/offline-position';
import { MyHomePage } from '../join/my-home-page';
import { PermissionPage } from '../permissions/permission-page';
import { HelpPage } from '../competition/help-page';
import { MainPage } from '../competition/main-page';

export const appTitle = 'Trelvo Timing';

type Routes = { [name in RouteName]: undefined };

const Stack = createNativeStackNavigator<Routes>();
const navigatorRef = createNavigationContainerRef<Routes>();

/** "/" decides when it is built: a joined competitor goes on competing, anyone else joins. */
function StartRoute() {
  // Read once per mount: a later login leaves this screen as it is, while a newly pushed `/`
  // decides again.
  const [loggedIn] = useState(() => Helper.isLogin());
  return loggedIn ? <MainPage afterLogin={false} /> : <MyHomePage />;
}

// Each screen on its own boundary: a failed build shows the error screen in that screen's place.
function guarded(Screen: ComponentType): ComponentType {
  // `guarded` must be called outside rendering, as `routeTable` does: each call makes a new
  // component type, and React would remount the screen and lose its state whenever the type
  // changed.
  return function Guarded() {
    return (
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>
    );
  };
}

/**
 * The mapped type demands an entry for each `RouteName`. `/mainScreen` sets `afterLogin`, where
 * `/` passes false to the same page.
 */
const routeTable: { [name in RouteName]: ComponentType } = {
  '/': guarded(StartRoute),
  '/mainScreen': guarded(() => <MainPage afterLogin />),
  '/homeScreen': guarded(MyHomePage),
  '/helpScreen': guarded(HelpPage),
  '/permissionScreen': guarded(PermissionPage),
  '/offlinePosition': guarded(OfflinePosition),
};

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: AppColors.primary },
  fonts: configureFonts({ config: { fontFamily: FontFamilies.regular } }),
};

function attachNavigator(): () => void {
  return navigation.attach({
    // Adds a new screen even if the route is already on the stack, whereas `replace` takes the
    // current screen off it.
    push: (route) => navigatorRef.dispatch(StackActions.push(route)),
    replace: (route) => navigatorRef.dispatch(StackActions.replace(route)),
    canPop: () => navigatorRef.canGoBack(),
    pop: () => navigatorRef.dispatch(StackActions.pop()),
  });
}

/** The language of the run: the first of the device's preferred locales that the app speaks. */
function useLanguageOfRun(): boolean {
  // The initializer runs during the first draw, before any child is drawn, so the texts can use
  // the language at once. A language already set is kept.
  const [chosen] = useState(() => {
    if (!Translate.language()) Translate.chooseLanguage(platform().locales.preferredLocales());
    return true;
  });
  const language = useSyncExternalStore(Translate.subscribe, Translate.language, Translate.language);
  useEffect(() => {
    if (language) setPageLanguage(language);
  }, [language]);
  return chosen;
}

/**
 * Both functions are handed to React detached from the store, so they must work without `this`.
 * `getSnapshot` must return the same value until something changes, or React keeps drawing again.
 */
interface OverlayStore<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

/** One overlay on its own error boundary, drawn afresh when its store shows something new. */
function GuardedOverlay<T>(props: {
  store: OverlayStore<T>;
  /**
   * A changed key gives a failed overlay another try; for the toast it is the bar's id, so a new
   * toast can appear after a broken one.
   */
  resetKeyOf: (snapshot: T) => unknown;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { store } = props;
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return (
    <OverlayErrorBoundary resetKey={props.resetKeyOf(snapshot)} style={props.style}>
      {props.children}
    </OverlayErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  toastPlace: { left: 8, right: 8, bottom: 8, maxHeight: 160 },
});

/** The application root: theme, texts, named routes; the app always starts on "/". */
export function MyApp() {
  // The hooks stand above the early return below, because React needs the same hooks in the same
  // order on each draw.
  useLanguageOfRun();
  const [fontsLoaded, fontError] = useFonts(fonts);
  const [ready, setReady] = useState(false);
  // Attaching waits for `onReady`, since the ref cannot handle a dispatch before the navigator is
  // mounted. The function `attach` returns is the effect's clean-up.
  useEffect(() => (ready ? attachNavigator() : undefined), [ready]);
  useEffect(() => announceConnectivity(), []);
  // The bundled faces load from the app itself; should that fail, the system face will do.
  if (!fontsLoaded && !fontError) return null;

  // The overlays stay outside `BehindDialogs`, so hiding the screens from a reader does not hide
  // them too. By default later siblings are drawn over earlier ones, which puts the toast above
  // the notice.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        {/* The screens, hidden from the phone's reader while a layer or a portal dialog is over them. */}
        <BehindDialogs style={styles.fill}>
          <NavigationContainer
            ref={navigatorRef}
            onReady={() => setReady(true)}
            documentTitle={{ formatter: () => appTitle }}
          >
            <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
              {routeNames.map((name) => (
                <Stack.Screen key={name} name={name} component={routeTable[name]} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </BehindDialogs>
        <TopLayers />
        <GuardedOverlay
          store={WithdrawalNotice}
          resetKeyOf={(shown) => shown}
          style={StyleSheet.absoluteFill}
        >
          <WithdrawalNoticeHost />
        </GuardedOverlay>
        <GuardedOverlay store={Toast} resetKeyOf={(bar) => bar?.id} style={styles.toastPlace}>
          <ToastHost />
        </GuardedOverlay>
        <AnnouncerHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
