import { File, Paths } from 'expo-file-system';
import { AndroidToolkit } from './android';

// expo-asset's own JavaScript (asset lookup, download bookkeeping) with its native download stood in
// for, over expo-file-system's shipped in-memory native mock.
const mockDownload = jest.fn<Promise<string | null>, [string, string | undefined, string]>();
// (a path, since the package exports only its entry)
jest.mock('../../../node_modules/expo-asset/build/ExpoAsset', () => ({
  downloadAsync: (...args: [string, string | undefined, string]) => mockDownload(...args),
}));

// Metro's asset registry, as jest-expo stands in for it, with one entry per module number.
const registry = jest.requireMock<{ getAssetByID: jest.Mock }>('@react-native/assets-registry/registry');
registry.getAssetByID.mockImplementation((id: number) => ({
  __packager_asset: true,
  fileSystemLocation: '/assets/licenses',
  httpServerLocation: '/assets/assets/licenses',
  scales: [1],
  hash: `hash${id}`,
  name: `asset${id}`,
  type: 'txt',
  width: undefined,
  height: undefined,
}));

describe('AndroidToolkit over expo-asset', () => {
  it('reads a text asset from the local copy the library downloads', async () => {
    const local = new File(Paths.cache, 'OFL.txt');
    local.create({ overwrite: true });
    local.write('SIL Open Font License');
    mockDownload.mockResolvedValue(local.uri);
    const toolkit = new AndroidToolkit({ 'assets/licenses/OFL.txt': 1 });
    await expect(toolkit.loadTextAsset('assets/licenses/OFL.txt')).resolves.toBe('SIL Open Font License');
    expect(mockDownload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an asset the build does not list', 'assets/none.txt', 'No such asset: assets/none.txt'],
    [
      'an asset without a local copy',
      'assets/licenses/packages.txt',
      'Asset not available: assets/licenses/packages.txt',
    ],
  ])('refuses %s', async (_case, name, message) => {
    mockDownload.mockResolvedValue(null);
    const toolkit = new AndroidToolkit({ 'assets/licenses/packages.txt': 2 });
    await expect(toolkit.loadTextAsset(name)).rejects.toThrow(message);
  });
});
