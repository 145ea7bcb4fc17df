/*
 * Cuts `Helper.cleanData` short after each of its disk writes and starts again from every disk so
 * left. A joined state is stored first, then spies on the disk collect a copy after each write,
 * and each copy is booted and passed through `undoHalfDoneJoin`. `boot` has to come before the
 * undo, since it installs the platform and initialises `Helper`.
 */
import { readJson } from '../models/json';
import { requireMap } from '../models/json-fields';
import { User } from '../models/user';
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform } from '../platform/sim';
import type { SimDisk } from '../platform/sim-disk';
import { Helper } from '../store/helper';
import { undoHalfDoneJoin } from './half-done-join';

const loginTime = 1_760_000_000_000;
const user = User.fromJson(
  requireMap(
    readJson(
      JSON.stringify({
        id: 21,
        start_number: '5',
        name: 'Ola',
        surname: 'Kowalska',
        classes: 'M20',
        club: 'KS',
        event_id: 42,
        organizer_id: 3,
        token: 'T0k3nT0k3nT0k3nT0k3nT0k3nT0k3nT0k3nT0k3n',
      }),
    ),
    'user',
  ),
);

async function boot(disk?: SimDisk) {
  resetProcessState();
  const { platform, sim } = createSimPlatform({ disk });
  installPlatform(platform);
  await Helper.init();
  return sim;
}

describe('a wipe of the event data cut short by a crash', () => {
  it('reads, after the start, as the whole join or none of it, whatever order the keys were stored in', async () => {
    const sim = await boot();
    // Stored in the order that leaves the competitor and the mark for last.
    Helper.setLoginTime(loginTime);
    Helper.setTimeFromBoot(7200);
    Helper.setTagsToSend([]);
    Helper.setUser(user);
    Helper.setIsLogin();
    const left: SimDisk[] = [];
    for (const method of ['set', 'remove'] as const) {
      // The real method is bound before the spy takes its place; looked up inside the mock, it
      // would call the mock again without end.
      const real = sim.disk[method].bind(sim.disk) as (key: string, value: string) => void;
      jest.spyOn(sim.disk, method).mockImplementation((key: string, value?: string) => {
        real(key, value!);
        left.push(sim.disk.copy());
      });
    }
    await Helper.cleanData();
    expect(left.length).toBeGreaterThan(3);
    for (const [k, copy] of left.entries()) {
      await boot(copy);
      await undoHalfDoneJoin();
      // `undoHalfDoneJoin` leaves a store alone that has both user and mark, so the wipe has to
      // take one of the two before the login time: user 21 and the mark without 1_760_000_000_000
      // would match neither shape below.
      const state = Helper.isLogin()
        ? { k, joined: true, user: Helper.getUser()?.id, loginTime: Helper.getLoginTime() }
        : { k, joined: false, user: Helper.getUserJson() };
      expect([
        { k, joined: true, user: 21, loginTime },
        { k, joined: false, user: undefined },
      ]).toContainEqual(state);
    }
  });
});
