import type { PushMessage } from '../platform/push/types';

/**
 * The background push entry, registered at start-up. For now it only completes: the message issue
 * replaces this body with the handling of organizer messages (it then prepares its own context with
 * `enterBackground` from src/shell/entry.ts). Until then a push in the background is not handled.
 */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}
