import { logger } from '../core/logger';
import type { Scope } from '../core/scope';
import type { User } from '../models/user';
import { registerProcessState } from '../platform/process-state';
import { Helper } from '../store/helper';
import { HttpRequest } from './http-request';

interface EventText {
  readonly name: string;
  fetched(): boolean;
  fetch(user: User): Promise<string>;
  /** Stores the text and marks it fetched. */
  store(text: string): void;
}

const texts: readonly EventText[] = [
  {
    name: 'emergency instructions',
    fetched: () => Helper.isEmergencyTextFetched(),
    fetch: (user) => HttpRequest.fetchEmergencyText(user),
    store: (text) => {
      Helper.setEmergencyText(text);
      Helper.setEmergencyTextFetched();
    },
  },
  {
    name: 'regulations page',
    fetched: () => Helper.isHelpHtmlFetched(),
    fetch: (user) => HttpRequest.fetchHelpHtml(user),
    store: (html) => {
      Helper.setHelpHtml(html);
      Helper.setHelpHtmlFetched();
    },
  },
];

const underWay = new Set<string>();
registerProcessState('event-texts', () => underWay.clear());

/**
 * Fetches the event's emergency instructions and regulations page, each until one fetch has
 * succeeded (an event whose text is really empty is then not asked again). The join, the main
 * screen's start and every resume call this; a failure is silent and left for the next call. An
 * answer that comes after `scope` ended stores nothing (it would land in a later competitor's data).
 */
export async function fetchEventTexts(user: User, scope?: Scope): Promise<void> {
  await Promise.all(
    texts.map(async (text) => {
      try {
        if (text.fetched() || underWay.has(text.name)) return;
      } catch (error) {
        logger.error(text.name, error);
        return;
      }
      underWay.add(text.name);
      try {
        const fetching = text.fetch(user);
        text.store(await (scope ? scope.answer(fetching) : fetching));
      } catch (error) {
        logger.error(text.name, error);
      } finally {
        underWay.delete(text.name);
      }
    }),
  );
}
