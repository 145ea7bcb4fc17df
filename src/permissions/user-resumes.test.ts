/*
 * Checks which returns to the foreground count as made by the user, by driving a simulated
 * lifecycle and counting notifications. A permission prompt must add nothing, while leaving the
 * app or visiting its settings must add one.
 */
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform, type SimHandle } from '../platform/sim';
import { userResumes } from './user-resumes';

let sim: SimHandle;
let resumes: number;

beforeEach(() => {
  resetProcessState();
  const created = createSimPlatform();
  installPlatform(created.platform);
  sim = created.sim;
  resumes = 0;
  // Subscribes after the new platform is installed, because the subscription goes to whichever
  // platform is current.
  userResumes.subscribe(() => resumes++);
});

describe('userResumes', () => {
  it('skips the pause and resume of a permission prompt', async () => {
    expect(await sim.permissions.request('camera')).toBe('granted');
    expect(sim.calls.events).toContain('permissions.request(camera)');
    expect(resumes).toBe(0);
  });

  it.each([
    ['the user leaves and comes back', async () => sim.lifecycle.background()],
    ['the user comes back from the app settings page', async () => void sim.permissions.openAppSettings()],
  ])('counts a return when %s', async (_case, leave) => {
    await leave();
    // Leaving alone must not notify; only the return does.
    expect(resumes).toBe(0);
    sim.lifecycle.foreground();
    expect(resumes).toBe(1);
  });
});
