import { PaperProvider } from 'react-native-paper';

import { InformationMenu } from '../competition/information-menu';
import { Translate } from '../l10n/translate';
import { competitor as user } from '../competition/competition-harness';
import { Helper } from '../store/helper';
import { DomScreen } from '../testing/dom-screen';
import { freshSim } from '../testing/fresh-sim';
import { _firebaseMessagingBackgroundHandler } from './firebase-messaging-background-handler';
import { MessageLayerHost } from './message-layer-host';
import { MessageMenager } from './message-menager';
import { messageOverlay } from './message-overlay';

// Under a cold transform cache on a busy machine the first render loads slowly.
jest.setTimeout(30_000);

let screen: DomScreen;

beforeEach(() => {
  jest.useFakeTimers();
  screen = new DomScreen();
});
afterEach(() => {
  screen.unmount();
  jest.useRealTimers();
});

it('a message stored in the background before a kill is confirmed by a hold while the main screen comes up', async () => {
  const before = freshSim();
  await _firebaseMessagingBackgroundHandler({ data: { id: '1', msg: 'Before the restart' } });

  // The restart: a new process over the same storage.
  freshSim({ disk: before.disk });
  Translate.chooseLanguage(['en']);
  await Helper.init();
  Helper.stopRequestFor10Sec(); // no receipts: this is about the screen
  const app = (header: boolean) => (
    <PaperProvider>
      {header ? <InformationMenu documentsDirectory={null} iconSize={30} /> : null}
      <MessageLayerHost />
    </PaperProvider>
  );
  await screen.render(app(false));
  await screen.run(() => MessageMenager.init(messageOverlay, user));
  expect(screen.byTestId('message-text')?.textContent).toBe('Before the restart');

  const ok = screen.byTestId('message-ok')!;
  screen.pressIn(ok);
  await screen.advance(100);
  // Animations end at once under test, so the header drawn now stands for its first moments on screen.
  await screen.render(app(true));
  await screen.advance(2000);
  screen.pressOut(ok);
  await screen.advance(10);

  expect(screen.byTestId('message-layer')).toBeNull();
  expect(Helper.getAllMessages2().map((m) => [m.messageId, typeof m.readConfirm])).toEqual([[1, 'number']]);
});
