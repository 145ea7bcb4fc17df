import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { SimHandle } from '../src/platform/sim';
import { AppRoot } from '../src/app/app-root';
import { configureSettings } from '../src/core/settings';
import { simulated, simulatorSettings } from './compose';
import { deviceState } from './device-state';
import type { SimulatorApi } from './section';
import { sections } from './sections';
import { forwardSimulatorApi } from './simulator-api';

/** The phone is its own frame of 375 × 812: the app sees that window, and its overlays stay inside. */
export const phoneUrl = '/?phone';
const phoneSize = { width: 375, height: 812 };
const bezel = 8;

export function isPhoneFrame(): boolean {
  return /[?&]phone(?:[=&]|$)/.test(window.location.search);
}

/** Inside the phone frame: the app, or the closed screen once it exited. */
export function PhoneRoot() {
  const sim = simulated();
  const [closed, setClosed] = useState(sim.lifecycle.closed);
  useEffect(() => {
    sim.lifecycle.onClose = () => setClosed(true);
    return () => {
      sim.lifecycle.onClose = null;
    };
  }, [sim]);
  if (!closed)
    return (
      <View style={styles.fill}>
        <AppRoot />
        <PhoneHomeScreen sim={sim} />
      </View>
    );
  return (
    <View style={styles.closed}>
      <Text style={styles.closedText}>The app was closed. Restart it from the panel.</Text>
    </View>
  );
}

/**
 * While the app is in the background (not behind a permission prompt) the phone shows its home
 * screen, with the tracking notification as the phone's shade lists it while tracking runs.
 */
function PhoneHomeScreen({ sim }: { sim: SimHandle }) {
  const [state, setState] = useState(sim.lifecycle.state);
  useEffect(() => sim.lifecycle.subscribe(setState), [sim]);
  if (state === 'resumed' || sim.permissions.promptsOpen > 0) return null;
  const tracking = sim.location.backgroundMode || sim.location.listenerCount > 0;
  const notification = tracking ? sim.location.notification : null;
  return (
    <View style={styles.home} testID="sim-home-screen">
      {notification ? (
        <View style={styles.notification} testID="sim-tracking-notification">
          <Text style={styles.notificationApp}>{notification.channelName}</Text>
          <Text style={styles.notificationTitle}>{notification.title}</Text>
          {notification.description ? <Text>{notification.description}</Text> : null}
        </View>
      ) : null}
      <Text style={styles.homeText}>The app is in the background. Bring it back from the panel.</Text>
    </View>
  );
}

interface LoadedPhone {
  sim: SimHandle;
  api: SimulatorApi;
  /** Counts the phone's loads, so that the panel starts afresh with each restarted app. */
  run: number;
}

/** The page: the phone frame on the left, the device panel on the right. */
export function SimulatorRoot() {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [phone, setPhone] = useState<LoadedPhone | null>(null);

  useEffect(() => {
    forwardSimulatorApi(() => frame.current?.contentWindow);
  }, []);

  const loaded = useCallback(() => {
    const loadedPhone = frame.current?.contentWindow?.simulatorPhone;
    if (!loadedPhone) return;
    // Panel sections read settings here too; the phone keeps its changes in the device state.
    configureSettings({ ...simulatorSettings, ...deviceState.load().settings });
    setPhone((last) => ({ ...loadedPhone, run: (last?.run ?? 0) + 1 }));
  }, []);

  return (
    <View style={styles.page}>
      <View style={styles.phone} testID="sim-phone">
        <iframe
          ref={frame}
          id="sim-phone-frame"
          title="Trelvo Timing"
          src={phoneUrl}
          onLoad={loaded}
          style={{ ...phoneSize, border: 0, display: 'block' }}
        />
      </View>
      <ScrollView style={styles.panel} testID="sim-panel">
        <Text style={styles.heading}>Device</Text>
        {phone
          ? sections.map(({ title, Panel }) => (
              <View key={`${title}-${phone.run}`} style={styles.section}>
                <Text style={styles.sectionTitle}>{title}</Text>
                <Panel sim={phone.sim} api={phone.api} />
              </View>
            ))
          : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', padding: 16, gap: 16, backgroundColor: '#e8ecf1' },
  phone: {
    // The bezel lies outside the 375 × 812 screen.
    width: phoneSize.width + 2 * bezel,
    height: phoneSize.height + 2 * bezel,
    overflow: 'hidden',
    borderRadius: 24,
    borderWidth: bezel,
    borderColor: '#1f2933',
    backgroundColor: '#ffffff',
  },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  fill: { flex: 1 },
  home: { ...StyleSheet.absoluteFill, backgroundColor: '#24303d', padding: 12, gap: 16 },
  notification: { backgroundColor: '#ffffff', borderRadius: 12, padding: 12, gap: 2 },
  notificationApp: { fontSize: 12, color: '#555555' },
  notificationTitle: { fontSize: 15, fontWeight: 'bold' },
  homeText: { color: '#ffffff', textAlign: 'center', marginTop: 'auto', marginBottom: 24 },
  closedText: { fontSize: 16, textAlign: 'center' },
  panel: { flex: 1, maxWidth: 520 },
  heading: { fontSize: 20, fontWeight: '700', marginBottom: 8 },
  section: { backgroundColor: '#ffffff', borderRadius: 6, padding: 10, marginBottom: 10 },
  sectionTitle: { fontSize: 15, fontWeight: '700', marginBottom: 4 },
});
