/*
 * Checks which announced addresses get past the loopback filter: a full, valid set comes through
 * unchanged, and unusable input gives an empty object instead of an error.
 */
import { announcedAddresses } from './server-addresses';

describe('the server addresses npm start writes into the page', () => {
  it('takes the tracking pair and the competition server it names', () => {
    expect(
      announcedAddresses({
        competitionServerBaseAddress: 'http://127.0.0.11:8081',
        primaryTrackingAddress: 'http://127.0.0.11:5055/',
        secondaryTrackingAddress: 'http://127.0.0.11:5056/',
      }),
    ).toEqual({
      competitionServerBaseAddress: 'http://127.0.0.11:8081',
      primaryTrackingAddress: 'http://127.0.0.11:5055/',
      secondaryTrackingAddress: 'http://127.0.0.11:5056/',
    });
  });

  // Undefined and the bare text stop at the object check, the number 5055 at the string check. The
  // other rows reach the pattern and fail on host, scheme or the "x" after the optional final
  // slash.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'http://127.0.0.1:5055/'],
    ['a foreign host', { primaryTrackingAddress: 'http://tracker.example:5055/' }],
    ['another scheme', { primaryTrackingAddress: 'https://127.0.0.1:5055/' }],
    ['a path', { primaryTrackingAddress: 'http://127.0.0.1:5055/x' }],
    ['a number', { primaryTrackingAddress: 5055 }],
  ])('leaves the derived addresses for %s', (_name, announced) => {
    expect(announcedAddresses(announced)).toEqual({});
  });
});
