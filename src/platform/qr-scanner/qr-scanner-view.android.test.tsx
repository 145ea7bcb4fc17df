/*
 * Renders the Android scanner view over recorded native calls and checks when the camera appears
 * and which scans reach a listener. Each test starts from fresh process state and a simulated
 * platform whose scanner is replaced by the Android one. The tests then drive the view from three
 * sides: its controller, the props of the native node, and the simulated lifecycle.
 */
import { act, render, screen } from '@testing-library/react-native';
import { cameraPermission, natives } from '../../testing/android-natives';
import { installPlatform } from '../platform';
import { resetProcessState } from '../process-state';
import { createSimPlatform, type SimHandle } from '../sim';
import { AndroidQrScanner } from './android';
import type { QrViewController } from './types';
import { QrScannerView } from './qr-scanner-view';

// expo-camera's own JavaScript (permission hook, CameraView and its event throttle) over a recording
// stand-in of its native module and view; the rest of the phone is the simulated platform.
const camera = natives.ExpoCamera;
let sim: SimHandle;

beforeEach(() => {
  resetProcessState();
  const created = createSimPlatform();
  sim = created.sim;
  installPlatform({ ...created.platform, qrScanner: new AndroidQrScanner() });
});

async function shown() {
  let controller: QrViewController | null = null;
  render(<QrScannerView onCreated={(c) => (controller = c)} />);
  // The permission answer arrives through a promise; this empty async step lets it settle and the
  // view render again before anything is asserted.
  await act(async () => undefined);
  return controller!;
}

/**
 * Looks the node up by its native type name. With no match, index 0 of the empty list gives
 * undefined, which is how the second test sees that no camera is drawn.
 */
const cameraView = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'ViewManagerAdapter_ExpoCamera')[0];

describe('QrScannerView over expo-camera', () => {
  it('shows the back camera reading every code format, and delivers what it reads while running', async () => {
    const controller = await shown();
    const view = cameraView();
    expect(view.props.facing).toBe('back');
    expect(view.props.barcodeScannerSettings.barcodeTypes).toEqual(
      expect.arrayContaining(['qr', 'datamatrix', 'code128']),
    );
    const texts: string[] = [];
    controller.onScan((text) => texts.push(text));
    const scanned = (data: string) => ({
      nativeEvent: { type: 'qr', data, raw: data, cornerPoints: [], bounds: {} },
    });
    await act(async () => controller.resumeCamera());
    act(() => view.props.onBarcodeScanned(scanned('join-code-1')));
    await act(async () => controller.pauseCamera());
    // The view hands over what it reads whether paused or not, so dropping this second text is up
    // to the controller.
    act(() => view.props.onBarcodeScanned(scanned('join-code-2')));
    expect(texts).toEqual(['join-code-1']);
    expect(camera.methods.filter((m) => m.endsWith('Preview'))).toEqual(['resumePreview', 'pausePreview']);
  });

  it('stays black without the camera permission and starts once a return finds it granted', async () => {
    camera.answer('getCameraPermissionsAsync', cameraPermission(false));
    await shown();
    expect(cameraView()).toBeUndefined();
    camera.answer('getCameraPermissionsAsync', cameraPermission(true));
    // The return to the foreground makes the view read the permission again; the async act waits
    // for that answer and the render it causes.
    await act(async () => {
      sim.lifecycle.background();
      sim.lifecycle.foreground();
    });
    expect(cameraView()).toBeDefined();
  });
});
