import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { SimHandle } from '../src/platform/sim';
import { AppRoot } from '../src/shell/app-root';
import { simulated } from './compose';
import { sections } from './sections';

/** The phone frame: the app at the 375 × 812 design size, or the closed screen once it exited. */
function Phone({ sim }: { sim: SimHandle }) {
  const [closed, setClosed] = useState(sim.lifecycle.closed);
  useEffect(() => {
    sim.lifecycle.onClose = () => setClosed(true);
    return () => {
      sim.lifecycle.onClose = null;
    };
  }, [sim]);
  return (
    <View style={styles.phone} testID="sim-phone">
      {closed ? (
        <View style={styles.closed}>
          <Text style={styles.closedText}>The app was closed. Restart it from the panel.</Text>
        </View>
      ) : (
        <AppRoot />
      )}
    </View>
  );
}

export function SimulatorPage({ sim }: { sim: SimHandle }) {
  return (
    <View style={styles.page}>
      <Phone sim={sim} />
      <ScrollView style={styles.panel} testID="sim-panel">
        <Text style={styles.heading}>Device</Text>
        {sections.map(({ title, Panel }) => (
          <View key={title} style={styles.section}>
            <Text style={styles.sectionTitle}>{title}</Text>
            <Panel sim={sim} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', padding: 16, gap: 16, backgroundColor: '#e8ecf1' },
  phone: {
    // The frame's border lies outside the 375 × 812 screen.
    width: 375 + 2 * 8,
    height: 812 + 2 * 8,
    overflow: 'hidden',
    borderRadius: 24,
    borderWidth: 8,
    borderColor: '#1f2933',
    backgroundColor: '#ffffff',
  },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  closedText: { fontSize: 16, textAlign: 'center' },
  panel: { flex: 1, maxWidth: 520 },
  heading: { fontSize: 20, fontWeight: '700', marginBottom: 8 },
  section: { backgroundColor: '#ffffff', borderRadius: 6, padding: 10, marginBottom: 10 },
  sectionTitle: { fontSize: 15, fontWeight: '700', marginBottom: 4 },
});

/** The page's root component, over the composed simulator. */
export function SimulatorRoot() {
  return <SimulatorPage sim={simulated()} />;
}
