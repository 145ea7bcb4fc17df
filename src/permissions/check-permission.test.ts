/*
 * Runs the permission checks against a simulated permission service and compares which prompts
 * were opened, in what order, and whether the location dialog became due. `given` prepares the
 * service, a check is started, `settle` moves the faked clock past its waits, and `requests` reads
 * the prompts from the simulator's event log. The guards are static fields of `CheckPermission`,
 * so the process state is reset before each test.
 */
import { installPlatform } from '../platform/platform';
import type { PermissionName, PermissionStatus } from '../platform/permissions/types';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform, type SimHandle } from '../platform/sim';
import { Helper } from '../store/helper';
import { CheckPermission } from './check-permission';

let sim: SimHandle;

type States = Partial<Record<PermissionName, PermissionStatus>>;

/**
 * `states` is what a status query returns, `answers` what a prompt returns. Without an answer a
 * prompt grants, as the row where the user grants all shows, unless the permission is permanently
 * denied.
 */
function given(states: States, answers: States = {}): void {
  for (const [name, state] of Object.entries(states))
    sim.permissions.setPermission(name as PermissionName, state);
  for (const [name, answer] of Object.entries(answers))
    sim.permissions.setAnswer(name as PermissionName, answer);
}

/**
 * Cuts the name out of the logged call: `permissions.request(camera)` becomes `camera`, with the
 * -1 dropping the closing bracket.
 */
function requests(): string[] {
  return sim.calls.events
    .filter((event) => event.startsWith('permissions.request('))
    .map((event) => event.slice('permissions.request('.length, -1));
}

/**
 * The 5000 ms cover the 1000 ms pause after a refused location and the 1000 ms before the battery
 * step. `check` does not wait for that last step, so awaiting it alone would miss the battery
 * prompt.
 */
async function settle<T>(work: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(5000);
  return work;
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetProcessState();
  const created = createSimPlatform({ development: false });
  installPlatform(created.platform);
  sim = created.sim;
  await Helper.init();
});
afterEach(() => jest.useRealTimers());

describe('CheckPermission.check', () => {
  const all: States = {
    locationWhenInUse: 'granted',
    locationAlways: 'granted',
    camera: 'granted',
    batteryExemption: 'granted',
  };

  // The last two columns are the expected prompts in order and whether the dialog is due. With
  // in-use location already granted, any refusal of `locationAlways` makes it due; when in-use
  // location itself is refused, only a permanent denial does. That refusal also skips the
  // `locationAlways` prompt, but camera and battery are still checked.
  it.each<[string, States, States, string[], boolean]>([
    ['everything granted: nothing is asked', all, {}, [], false],
    [
      'nothing granted, the user grants all',
      {},
      {},
      ['locationWhenInUse', 'locationAlways', 'camera', 'batteryExemption'],
      false,
    ],
    [
      'location only while in use, all the time refused',
      { ...all, locationAlways: 'denied' },
      { locationAlways: 'denied' },
      ['locationAlways'],
      true,
    ],
    [
      'location refused permanently: the prompt answers at once',
      { ...all, locationWhenInUse: 'permanentlyDenied', locationAlways: 'denied' },
      {},
      ['locationWhenInUse'],
      true,
    ],
    [
      'location refused once, not permanently',
      { ...all, locationWhenInUse: 'denied', locationAlways: 'denied' },
      { locationWhenInUse: 'denied' },
      ['locationWhenInUse'],
      false,
    ],
    [
      'camera refused and battery optimisation on: both asked',
      { ...all, camera: 'denied', batteryExemption: 'denied' },
      { camera: 'denied', batteryExemption: 'denied' },
      ['camera', 'batteryExemption'],
      false,
    ],
  ])('%s', async (_case, states, answers, asked, dialogDue) => {
    given(states, answers);
    await settle(CheckPermission.check());
    expect(requests()).toEqual(asked);
    expect(Helper.isShowDialog()).toBe(dialogDue);
    expect(CheckPermission.isCheckingPermissions).toBe(false);
  });

  it('grants through a request clear a due location dialog', async () => {
    // Makes the dialog due beforehand, so the false below is the work of the grant and not the
    // starting state.
    Helper.savePermissionOkPressed({ isPressed: false });
    given({ locationWhenInUse: 'granted', camera: 'granted', batteryExemption: 'granted' });
    await settle(CheckPermission.check());
    expect(Helper.isShowDialog()).toBe(false);
    // Done once: later checks leave location alone.
    await settle(CheckPermission.check());
    expect(requests()).toEqual(['locationAlways']);
  });

  it('makes the location dialog due once per foreground period', async () => {
    given(
      { locationWhenInUse: 'granted', camera: 'granted', batteryExemption: 'granted' },
      { locationAlways: 'denied' },
    );
    await settle(CheckPermission.check());
    expect(Helper.isShowDialog()).toBe(true);
    Helper.notShowDialog();

    await settle(CheckPermission.check());
    // The failed location step is repeated on the next check, so the prompt opens twice, but
    // `permanentDenialHandled` keeps the dialog from becoming due again.
    expect(requests()).toEqual(['locationAlways', 'locationAlways']);
    expect(Helper.isShowDialog()).toBe(false);

    CheckPermission.permanentDenialHandled = false; // a return to the foreground
    await settle(CheckPermission.check());
    expect(Helper.isShowDialog()).toBe(true);
  });

  it('a check started during a check clears the guard and returns; the next one runs in full', async () => {
    given(
      { locationWhenInUse: 'granted', locationAlways: 'granted', batteryExemption: 'granted' },
      { camera: 'denied' },
    );
    const first = CheckPermission.check();
    // The guard goes up before the first await in `check`, so it can be seen as soon as the call
    // returns its promise.
    expect(CheckPermission.isCheckingPermissions).toBe(true);
    await CheckPermission.check();
    expect(CheckPermission.isCheckingPermissions).toBe(false);
    // The second call lowered the guard while the first was still working, so this one runs beside
    // it and each opens its own camera prompt.
    const third = CheckPermission.check();
    expect(CheckPermission.isCheckingPermissions).toBe(true);
    await settle(Promise.all([first, third]));
    expect(requests()).toEqual(['camera', 'camera']);
  });

  it('asks for the battery exemption once while its prompt is open', async () => {
    given({ ...all, batteryExemption: 'denied' });
    // Both calls wait the same 1000 ms and find the exemption missing. The running flag is tested
    // and set with no await in between, so only one of them opens the prompt.
    const both = Promise.all([
      CheckPermission.ignoreBatteryOptimizations(),
      CheckPermission.ignoreBatteryOptimizations(),
    ]);
    await settle(both);
    expect(requests()).toEqual(['batteryExemption']);
    expect(CheckPermission.batteryRequestRunning).toBe(false);
  });

  it('a failing permission service leaves no guard up', async () => {
    // Only the first status query fails. It happens inside the location step, when
    // `locationRequestDone` is already true, so the error path has to put it back.
    jest.spyOn(sim.permissions, 'status').mockRejectedValueOnce(new Error('service gone'));
    // The rejection is turned into a value before the clock is advanced; otherwise it would be
    // unhandled while `settle` is still waiting.
    const outcome = CheckPermission.check().catch((error: unknown) => error);
    expect(await settle(outcome)).toEqual(new Error('service gone'));
    expect(CheckPermission.isCheckingPermissions).toBe(false);
    expect(CheckPermission.locationRequestDone).toBe(false);
  });
});
