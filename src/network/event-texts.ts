import { logger } from '../core/logger';
import type { User } from '../models/user';
import { registerProcessState } from '../platform/process-state';
import { Helper } from '../store/helper';
import { HttpRequest } from './http-request';

interface EventText {
  readonly name: string;
  fetched(): boolean;
  markFetched(): void;
  fetch(user: User): Promise<void>;
}

const texts: readonly EventText[] = [
  {
    name: 'emergency instructions',
    fetched: () => Helper.isEmergencyTextFetched(),
    markFetched: () => Helper.setEmergencyTextFetched(),
    fetch: (user) => HttpRequest.getEmergencyText(user),
  },
  {
    name: 'regulations page',
    fetched: () => Helper.isHelpHtmlFetched(),
    markFetched: () => Helper.setHelpHtmlFetched(),
    fetch: (user) => HttpRequest.getHelpHtml(user),
  },
];

const underWay = new Set<string>();
registerProcessState('event-texts', () => underWay.clear());

/**
 * Fetches the event's emergency instructions and regulations page, each until one fetch has
 * succeeded (an event whose text is really empty is then not asked again). The join, the main
 * screen's start and every resume call this; a failure is silent and left for the next call.
 */
export function fetchEventTexts(user: User): Promise<void> {
  return Promise.all(
    texts.map(async (text) => {
      try {
        if (text.fetched() || underWay.has(text.name)) return;
      } catch (error) {
        logger.error(text.name, error);
        return;
      }
      underWay.add(text.name);
      try {
        await text.fetch(user);
        text.markFetched();
      } catch (error) {
        logger.error(text.name, error);
      } finally {
        underWay.delete(text.name);
      }
    }),
  ).then(() => undefined);
}
