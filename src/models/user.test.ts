/*
 * Checks how a competitor is read from JSON and written back in a fixed key order, and what a read
 * does to the process-wide active user.
 */
import { resetProcessState } from '../platform/process-state';
import { FormatError } from './format-error';
import { readJson, writeJson, type JsonObject } from './json';
import { activeUser, User } from './user';

const map = (text: string) => readJson(text) as JsonObject;
const stored =
  '{"id":12,"start_number":null,"name":"Anna","classes":"K40","club":"Żubry","surname":"Nowak","event_id":3,"organizer_id":8,"token":"t"}';

// The active user outlives a test; without this reset the null checks below would see the
// competitor an earlier test read.
beforeEach(() => resetProcessState());

describe('User', () => {
  it('reads ids from integers or decimal texts, writes its fixed order, and becomes the active user', () => {
    expect(activeUser()).toBeNull();
    const user = User.fromJson(
      map(
        '{"token":"t","organizer_id":"8","event_id":3,"surname":"Nowak","club":"Żubry","classes":"K40","name":"Anna","id":"12"}',
      ),
    );
    expect(writeJson(user.toJson())).toBe(stored);
    expect(activeUser()).toBe(user);
    const again = User.fromJson(map(stored));
    expect(activeUser()).toBe(again);
  });

  it.each([
    ['"id":12,', '"id":12.0,'],
    ['"id":12', '"id":"12a"'],
    ['"name":"Anna"', '"name":null'],
    ['"start_number":null', '"start_number":7'],
    [',"token":"t"', ''],
  ])('refuses %s changed to %p', (from, to) => {
    expect(() => User.fromJson(map(stored.replace(from, to)))).toThrow(FormatError);
    // The field reads throw before `fromJson` reaches its assignment, so a refused map leaves the
    // active user as it was, here null.
    expect(activeUser()).toBeNull();
  });
});
