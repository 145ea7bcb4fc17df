import { platform } from '../platform/platform';

/**
 * Returns to the foreground that the user made. Android pauses the app while a system permission
 * prompt is up and resumes it when the prompt is answered; that pair is the prompt's and is skipped,
 * or every check would run again (and every due dialog open) in the middle of its own prompts.
 * A return from the system settings does count: the user may have changed something there.
 */
export const userResumes = {
  subscribe(listener: () => void): () => void {
    let pausedByPrompt = false;
    return platform().lifecycle.subscribe((state) => {
      if (state === 'paused') {
        pausedByPrompt = platform().permissions.promptsOpen > 0;
        return;
      }
      if (pausedByPrompt) {
        pausedByPrompt = false;
        return;
      }
      listener();
    });
  },
};
