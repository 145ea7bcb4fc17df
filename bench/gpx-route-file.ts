/**
 * A route file of the kind organizers publish: a few named waypoints with descriptions and links,
 * and tracks of points with elevation and time, split into segments. The same text for a given size.
 */
export function gpxRouteFile(trackPoints: number): string {
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    '<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">\n',
    '<metadata><name>Bench rally</name><time>2026-05-01T08:00:00Z</time></metadata>\n',
  ];
  for (let i = 0; i < 20; i++) {
    parts.push(
      `<wpt lat="${(52 + i / 100).toFixed(6)}" lon="${(19 + i / 100).toFixed(6)}"><ele>${100 + i}</ele>`,
      `<name>PK${i}</name><desc>Checkpoint ${i}&lt;!-- desc_user:start --&gt;\r\nBy the old oak&lt;!-- desc_user:end --&gt;</desc>`,
      `<link href="https://example.org/pk/${i}"><text>PK${i}</text></link><sym>Flag</sym></wpt>\n`,
    );
  }
  const tracks = 4;
  const perTrack = Math.ceil(trackPoints / tracks);
  let made = 0;
  for (let t = 0; t < tracks && made < trackPoints; t++) {
    parts.push(`<trk><name>Stage ${t + 1}</name><trkseg>\n`);
    for (let i = 0; i < perTrack && made < trackPoints; i++, made++) {
      if (i > 0 && i % 5000 === 0) parts.push('</trkseg><trkseg>\n');
      const lat = 52 + Math.sin(made / 500) / 10 + made * 1e-6;
      const lon = 19 + Math.cos(made / 700) / 10 + made * 1e-6;
      const time = new Date(Date.UTC(2026, 4, 1, 8) + made * 1000).toISOString();
      parts.push(
        `<trkpt lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}"><ele>${(120 + (made % 80)).toFixed(1)}</ele><time>${time}</time></trkpt>\n`,
      );
    }
    parts.push('</trkseg></trk>\n');
  }
  parts.push('</gpx>\n');
  return parts.join('');
}
