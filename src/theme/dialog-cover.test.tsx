/*
 * Renders a small app with two nested BehindDialogs and checks what a screen reader can still
 * reach while something lies over it. A dialog beside the body covers the area that the outer
 * wrapper provides, so the body is hidden. Portal dialogs and top layers are drawn outside both
 * wrappers and cover the default area, so the whole of the screens is hidden. Each test opens,
 * checks and closes again, since the cover must also be lifted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Dialog, PaperProvider, Portal } from 'react-native-paper';

import { TopLayers } from '../app/top-layers';
import { Translate } from '../l10n/translate';
import { installPlatform } from '../platform/platform';
import { createSimPlatform } from '../platform/sim';
import { Message } from '../models/message';
import { messageOverlay } from '../messages/message-overlay';
import { BehindDialogs } from './dialog-cover';
import { ScreenDialog } from './screen-dialog';

/**
 * Sets the label as a prop of its own because visibleButtons reads that prop, not the text inside.
 */
function Button({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable role="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function Box({ close }: { close(): void }) {
  return (
    <ScreenDialog label="Box">
      <Button label="Close box" onPress={close} />
    </ScreenDialog>
  );
}

/**
 * Draws the dialog for the given state, so one test body can run against every placement.
 */
type Place = (open: boolean, close: () => void) => ReactNode;

// Where the app draws its dialogs: beside the screen's body, in the paper portal (consent, location,
// menu, settings, sync reminder), and as a layer over every screen.
const places: [string, Place][] = [
  ['a dialog beside the body in the screen', (open, close) => (open ? <Box close={close} /> : null)],
  [
    'a dialog in the paper portal',
    (open, close) => (
      <Portal>
        <Dialog visible={open} onDismiss={close}>
          {open ? <Box close={close} /> : null}
        </Dialog>
      </Portal>
    ),
  ],
];

/** The app's layout: the screens hidden as a whole, a screen's body hidden beside its own dialogs. */
function App({ place }: { place: Place }) {
  const [open, setOpen] = useState(false);
  return (
    <PaperProvider>
      <BehindDialogs testID="screens">
        <View>
          <BehindDialogs testID="body">
            <Button label="Open box" onPress={() => setOpen(true)} />
          </BehindDialogs>
          {place(open, () => setOpen(false))}
        </View>
      </BehindDialogs>
      <TopLayers />
    </PaperProvider>
  );
}

/**
 * Leaves out elements that are hidden themselves or lie under a hidden ancestor, which makes the
 * list what the reader can reach.
 */
const visibleButtons = () =>
  screen.queryAllByRole('button', { includeHiddenElements: false }).map((b) => b.props.accessibilityLabel);

describe('what lies behind a dialog on the phone', () => {
  beforeEach(() => {
    installPlatform(createSimPlatform().platform);
    Translate.chooseLanguage(['en']);
  });

  it.each(places)('%s hides the screen from the reader until it closes', async (_name, place) => {
    render(<App place={place} />);
    expect(visibleButtons()).toEqual(['Open box']);

    fireEvent.press(screen.getByRole('button', { name: 'Open box' }));
    // Lets effects and resolved promises settle first: the cover is counted in an effect, after
    // the dialog has rendered.
    await act(async () => undefined);
    // The paper dialog's own backdrop ("Close modal") is part of the dialog.
    expect(visibleButtons()).toContain('Close box');
    expect(visibleButtons()).not.toContain('Open box');
    // The covered button is still mounted; it is hidden, not removed.
    expect(screen.getByLabelText('Open box', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('Box').props.accessibilityViewIsModal).toBe(true);

    // Searching only reachable elements makes this fail if the dialog had been hidden along with
    // the screen.
    fireEvent.press(screen.getByRole('button', { name: 'Close box', includeHiddenElements: false }));
    await act(async () => undefined);
    expect(visibleButtons()).toContain('Open box');
    expect(visibleButtons()).not.toContain('Close box');
  });

  it('a layer over every screen hides the screens until it closes', async () => {
    render(<App place={() => null} />);
    // Declared out here because the entry is created inside one act callback and removed in a
    // later one.
    let entry: { remove(): void } | null = null;
    act(() => {
      entry = messageOverlay.insert(
        new Message({ messageText: 'Come back', messageId: 1, delivered: 1, readConfirm: null }),
        () => 0,
      );
    });
    await act(async () => undefined);
    // The wrapper is itself hidden by now, so a default query could miss it.
    const screens = screen.getByTestId('screens', { includeHiddenElements: true });
    expect(screens.props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    // No dialog covers the body's own area here; the button is out of reach through its ancestor.
    expect(visibleButtons()).not.toContain('Open box');

    act(() => entry?.remove());
    await act(async () => undefined);
    expect(visibleButtons()).toEqual(['Open box']);
  });
});
