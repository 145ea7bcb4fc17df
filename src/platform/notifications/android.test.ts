import { natives } from '../../testing/android-natives';
import { NotifeeLocalNotifications } from './android';

// Notifee's own JavaScript over a recording stand-in of its native module. (Notifee's shipped Jest
// mock replaces its JavaScript as well, so it could not show what reaches the native side.)
it('removes the displayed notifications, not the scheduled ones', async () => {
  await new NotifeeLocalNotifications().removeAll();
  expect(natives.NotifeeApiModule.methods.filter((m) => m !== 'addListener')).toEqual([
    'cancelDisplayedNotifications',
  ]);
});
