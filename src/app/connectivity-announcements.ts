import { AppLocalizations } from '../l10n/app-localizations';
import { ConnectivityMenager } from '../streams/connectivity-menager';
import { Announcer } from '../theme/announcer';

/**
 * Tells the reader when the phone goes offline and when it is back, once per change (the reports
 * repeat the same state often). Ends with the returned function.
 */
export function announceConnectivity(): () => void {
  let online = ConnectivityMenager.isOnline;
  const subscription = ConnectivityMenager.isOnlineStream.listen((now) => {
    if (now === online) return;
    online = now;
    const texts = AppLocalizations.of();
    if (texts) Announcer.announce(now ? texts.a11yBackOnline : texts.a11yWentOffline);
  });
  return () => subscription.cancel();
}
