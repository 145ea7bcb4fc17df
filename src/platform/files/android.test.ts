/*
 * Runs the file class through a whole life of a file, then checks its refusals. Every step goes by
 * bare file name, and the results are read back through the same class.
 */
import { ExpoFiles } from './android';

// expo-file-system's own JavaScript (File, Paths) over its shipped in-memory native mock.
describe('ExpoFiles over expo-file-system', () => {
  it('writes, overwrites with a shorter text, appends, renames and deletes in the documents directory', async () => {
    const files = new ExpoFiles();
    expect(await files.documentsDirectory()).toMatch(/^file:\/\/.*document\/?$/);
    await files.writeText('tmp.gpx', '<gpx>long route</gpx>');
    // Shorter than the first text, so any remainder of the old content would show in the next
    // read.
    await files.writeText('tmp.gpx', '<gpx/>');
    await expect(files.readText('tmp.gpx')).resolves.toBe('<gpx/>');
    // Both appends start before either has finished; the order of the calls must decide the order
    // of the lines.
    await Promise.all([
      files.appendText('offline_log.txt', 'one\n'),
      files.appendText('offline_log.txt', 'two\n'),
    ]);
    await expect(files.readText('offline_log.txt')).resolves.toBe('one\ntwo\n');
    await files.rename('offline_log.txt', 'old_log.txt');
    expect([await files.exists('offline_log.txt'), await files.exists('old_log.txt')]).toEqual([false, true]);
    await files.delete('old_log.txt');
    await expect(files.exists('old_log.txt')).resolves.toBe(false);
  });

  it.each([
    ['read', (f: ExpoFiles) => f.readText('missing.txt')],
    ['delete', (f: ExpoFiles) => f.delete('missing.txt')],
    ['rename', (f: ExpoFiles) => f.rename('missing.txt', 'other.txt')],
  ])('refuses to %s a missing file by name', async (_what, act) => {
    // The message carries the name as the caller gave it, and for a rename that is the source.
    await expect(act(new ExpoFiles())).rejects.toThrow('No such file: missing.txt');
  });
});
