import fc from 'fast-check';
import type { NfcTag } from '../platform/nfc/types';
import { Helper } from '../store/helper';
import { competitionSuite, linkText, nfcTag, until } from './competition-harness';

/*
 * Whatever a tag holds (no ISO-DEP, no NDEF, empty or random records, a known uid with a garbled link),
 * the handler fails only with its two documented refusals, and the stored queue stays readable with a
 * tap only for a catalogue uid.
 */

const suite = competitionSuite();
const known = nfcTag(1, 'PK1', '04A1B2C3', { multitap: 1 });
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

const bytes: fc.Arbitrary<number[]> = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 });
const payload: fc.Arbitrary<number[]> = fc.oneof(
  bytes,
  fc.string().map((text) => [4, ...utf8(text)]),
  fc.nat(60).map((cut) => [4, ...utf8(linkText().slice(0, cut))]),
  fc.constant<number[]>([4, ...utf8(linkText())]),
);
const tagContents: fc.Arbitrary<NfcTag> = fc.record({
  isoDepId: fc.option(fc.oneof(bytes, fc.constant<number[]>([0x04, 0xa1, 0xb2, 0xc3])), { nil: null }),
  ndefMessage: fc.option(fc.array(fc.record({ payload }), { maxLength: 3 }), { nil: null }),
});

it('random tag contents fail only with the documented refusals and never damage the queue', async () => {
  for (const method of ['debug', 'info', 'error'] as const)
    jest.spyOn(console, method).mockImplementation(() => undefined);
  const h = await suite.start({ catalogue: [known] });
  await fc.assert(
    fc.asyncProperty(tagContents, async (tag) => {
      await jest.advanceTimersByTimeAsync(2000);
      try {
        await h.controller.tagListenHandler(tag);
      } catch (error) {
        expect(String(error)).toMatch(/has no ISO-DEP technology|has no NDEF message|link is not UTF-8/);
      }
      await until(() => !h.controller.getSnapshot().isSendingTag, 'upload');
      const queue = Helper.getTagsToSend();
      expect(queue.every((tap) => tap.tag.kind === 'normal' && tap.tag.uid === known.uid)).toBe(true);
    }),
    { numRuns: 40, seed: 5 },
  );
  expect(Helper.getTagsToSend().length).toBeGreaterThan(0);
  jest.restoreAllMocks();
});
