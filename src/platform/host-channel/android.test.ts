/*
 * Checks the mapping from channel method names to host module functions. Known names must reach
 * exactly one native function, bad arguments must be refused before the native side, and other
 * names must fail with the channel's own error text.
 */
import { natives } from '../../testing/android-natives';
import { AndroidHostChannel } from './android';

// The app's own host module (modules/host-channel) over a recording stand-in of its native side.
const native = natives.HostChannel;

describe('AndroidHostChannel over the host module', () => {
  it.each([
    ['androidApiVersion', 34],
    ['isGooglePlayServicesAvailable', true],
    ['gpsEnabled', true],
    ['locationSettings', undefined],
    ['playGoodTag', undefined],
    ['playWrongTag', undefined],
    ['playInLoopWithBreak', undefined],
    ['stopPlaying', undefined],
  ])('answers %s from the module function of that name', async (method, answer) => {
    await expect(new AndroidHostChannel().invokeMethod(method)).resolves.toBe(answer);
    // The full list is compared, so an extra native call would fail the case too.
    expect(native.methods).toEqual([method]);
  });

  it('passes the loop delay as an integer and refuses anything else', async () => {
    const channel = new AndroidHostChannel();
    await channel.invokeMethod('changeDelay', { delay: 2500 });
    await expect(channel.invokeMethod('changeDelay', { delay: '2500' })).rejects.toThrow(TypeError);
    await expect(channel.invokeMethod('changeDelay', { delay: 1.5 })).rejects.toThrow(TypeError);
    // Only the valid call got through; the text '2500' and the fraction 1.5 were rejected first.
    expect(native.argsOf('changeDelay')).toEqual([[2500]]);
  });

  // `toString` is inherited by every plain object, and `elapsedRealtime` exists on the host module
  // but is not offered on the channel.
  it.each(['toString', 'elapsedRealtime', 'secureRandomBytes', 'openNfc'])(
    'answers %s as not implemented, as the channel does for unknown methods',
    async (method) => {
      await expect(new AndroidHostChannel().invokeMethod(method)).rejects.toThrow(
        `MissingPluginException(No implementation found for method ${method})`,
      );
      expect(native.calls).toEqual([]);
    },
  );
});
