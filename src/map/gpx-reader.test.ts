/*
 * Tests the GPX reader on text built in place, then on a file in simulated storage. The readings
 * share one parser, and a rejected document makes the reader drop it, so the cases also run across
 * parser replacements. A document is read whole or answered with null, never in part.
 */
import { installPlatform } from '../platform/platform';
import { createSimPlatform } from '../platform/sim';
import { configureSettings, resetSettings } from '../core/settings';
import { readGpx, readGpxFile } from './gpx-reader';

const gpx = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;

describe('readGpx', () => {
  // The name under metadata and the one inside extensions must not land on a waypoint: a name
  // counts only directly under wpt or trk. A track without points is kept.
  it('reads waypoints with name, desc and the first link, and tracks over all segments', () => {
    const result = readGpx(
      gpx(`
      <metadata><name>not a waypoint</name></metadata>
      <wpt lat="52.5" lon="19.25"><name>007</name><desc>a &amp; b</desc>
        <link href="https://a.example/1"><text>one</text></link><link href="https://a.example/2"/>
        <extensions><x:name xmlns:x="urn:x">ext</x:name></extensions></wpt>
      <wpt lat="-1" lon="-2"/>
      <rte><name>route</name><rtept lat="1" lon="1"/></rte>
      <trk><name>Loop</name>
        <trkseg><trkpt lat="1" lon="2"><ele>5</ele></trkpt><trkpt lat="3" lon="4"/></trkseg>
        <trkseg><trkpt lat="5" lon="6"/></trkseg></trk>
      <trk><name>empty</name><trkseg/></trk>
      <trk><trkseg><trkpt lat="7" lon="8"/></trkseg></trk>`),
    );
    expect(result).toEqual({
      waypoints: [
        { latitude: 52.5, longitude: 19.25, name: '007', desc: 'a & b', link: 'https://a.example/1' },
        { latitude: -1, longitude: -2 },
      ],
      tracks: [
        {
          name: 'Loop',
          points: [
            { latitude: 1, longitude: 2 },
            { latitude: 3, longitude: 4 },
            { latitude: 5, longitude: 6 },
          ],
        },
        { name: 'empty', points: [] },
        { points: [{ latitude: 7, longitude: 8 }] },
      ],
    });
  });

  // The expected text has a bare line feed, although the inputs hold a carriage return before it:
  // XML parsing normalises line ends.
  const marked = 'X<!-- desc_user:start -->\nText<!-- desc_user:end -->Y';
  // Escaped text and CDATA arrive as plain characters, while raw comments come as separate events
  // and are rebuilt with their delimiters. The mixed case needs the pieces joined in document
  // order.
  it.each([
    ['escaped text', 'X&lt;!-- desc_user:start --&gt;\r\nText&lt;!-- desc_user:end --&gt;Y'],
    ['CDATA', '<![CDATA[X<!-- desc_user:start -->\r\nText<!-- desc_user:end -->Y]]>'],
    ['raw comments', 'X<!-- desc_user:start -->\r\nText<!-- desc_user:end -->Y'],
    ['mixed', 'X<!-- desc_user:start --><![CDATA[\r\nText]]>&lt;!-- desc_user:end --&gt;Y'],
  ])('keeps the desc markers held as %s', (_kind, desc) => {
    expect(readGpx(gpx(`<wpt lat="1" lon="2"><desc>${desc}</desc></wpt>`))?.waypoints[0].desc).toBe(marked);
  });

  it('keeps finite coordinates out of range for the map to clamp and wrap, and nesting up to the limit', () => {
    // The gpx and extensions elements count too: 62 levels make 64 in all. Under a limit of 8, 6
    // more levels just fit, and the seventh would be the ninth open element.
    const deep = (n: number) => '<x>'.repeat(n) + '</x>'.repeat(n);
    expect(readGpx(gpx(`<wpt lat="95.5" lon="-540"/><extensions>${deep(62)}</extensions>`))).toEqual({
      waypoints: [{ latitude: 95.5, longitude: -540 }],
      tracks: [],
    });
    configureSettings({ maxGpxElementDepth: 8 });
    try {
      expect(readGpx(gpx(`<extensions>${deep(6)}</extensions>`))).not.toBeNull();
      expect(readGpx(gpx(`<extensions>${deep(7)}</extensions>`))).toBeNull();
    } finally {
      // Settings outlast the test, so the lowered limit is undone even when an expectation fails.
      resetSettings();
    }
  });

  it('answers a file with routes only with no waypoints and no tracks', () => {
    expect(readGpx(gpx('<rte><name>r</name><rtept lat="1" lon="2"/></rte>'))).toEqual({
      waypoints: [],
      tracks: [],
    });
  });

  // Number() would accept the hex value and turn the overflowing ones into Infinity; the reader
  // refuses both. One bad coordinate rejects the whole document.
  it.each([
    ['empty text', ''],
    ['not XML', 'Not Found'],
    ['an HTML page', '<html><body>502</body></html>'],
    ['an unclosed element', gpx('<wpt lat="1" lon="2">')],
    ['a truncated file', gpx('<trk><trkseg><trkpt lat="1" lon="2"/>').slice(0, -10)],
    ['a waypoint without lat', gpx('<wpt lon="2"/>')],
    ['a track point with a bad number', gpx('<trk><trkseg><trkpt lat="1,5" lon="2"/></trkseg></trk>')],
    ['a hex coordinate', gpx('<wpt lat="0x10" lon="2"/>')],
    ['an overflowing waypoint latitude', gpx('<wpt lat="1e999" lon="2"/>')],
    ['an overflowing waypoint longitude', gpx('<wpt lat="1" lon="-1e400"/>')],
    ['an overflowing track point', gpx('<trk><trkseg><trkpt lat="1" lon="2e308"/></trkseg></trk>')],
    ['elements nested past the depth limit', gpx('<extensions>'.repeat(70) + '</extensions>'.repeat(70))],
  ])('answers nothing for %s', (_kind, text) => {
    expect(readGpx(text)).toBeNull();
  });

  it('reads the route file and answers nothing when it is missing', async () => {
    const { platform, sim } = createSimPlatform();
    installPlatform(platform);
    await expect(readGpxFile()).resolves.toBeNull();
    // The leading byte order mark must be dropped before parsing, and the file name is the one
    // readGpxFile uses by default.
    await sim.files.writeText('tmp.gpx', '\ufeff' + gpx('<wpt lat="1" lon="2"><name>A</name></wpt>'));
    await expect(readGpxFile()).resolves.toEqual({
      waypoints: [{ latitude: 1, longitude: 2, name: 'A' }],
      tracks: [],
    });
  });
});
