import { SaxesParser } from 'saxes';
import type { SaxesTagPlain } from 'saxes';

import { platform } from '../platform/platform';
import { settings } from '../core/settings';

export interface GpxPoint {
  latitude: number;
  longitude: number;
}

export interface GpxWaypoint extends GpxPoint {
  name?: string;
  desc?: string;
  /** The href of the waypoint's first link. */
  link?: string;
}

export interface GpxTrack {
  name?: string;
  /** The points of all its segments, in order. */
  points: GpxPoint[];
}

export interface Gpx {
  waypoints: GpxWaypoint[];
  tracks: GpxTrack[];
}

/** The route file in the documents directory. */
export const routeFileName = 'tmp.gpx';

// Strict decimal: Number() would also take "", "0x1f" and "Infinity".
const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

class MalformedGpx extends Error {}

/** A finite decimal: "1e999" passes the form but is Infinity, which no map can place. */
function coordinate(tag: SaxesTagPlain, name: string): number {
  const text = tag.attributes[name];
  const value = text !== undefined && decimal.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) throw new MalformedGpx(`bad ${name} on <${tag.name}>`);
  return value;
}

const localName = (name: string): string => {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
};

/** What one reading collects; the parser's handlers are installed once and feed the reading in force. */
class GpxCollector {
  waypoints: GpxWaypoint[] = [];
  tracks: GpxTrack[] = [];
  // Local names of the open elements, root first.
  path: string[] = [];
  waypoint: GpxWaypoint | null = null;
  track: GpxTrack | null = null;
  // The text being collected for the current name/desc, or null when none is.
  collected: string | null = null;
  keepComments = false;
  sawRoot = false;

  constructor(private readonly maxDepth: number) {}

  open(tag: SaxesTagPlain): void {
    const name = localName(tag.name);
    const path = this.path;
    // No route nests this deep; a file that does is built to exhaust memory.
    if (path.length >= this.maxDepth) throw new MalformedGpx(`elements nested deeper than ${this.maxDepth}`);
    const parent = path.length > 0 ? path[path.length - 1] : '';
    path.push(name);
    if (path.length === 1) {
      if (name !== 'gpx') throw new MalformedGpx(`root is <${tag.name}>`);
      this.sawRoot = true;
      return;
    }
    if (parent === 'gpx') {
      if (name === 'wpt') {
        this.waypoint = { latitude: coordinate(tag, 'lat'), longitude: coordinate(tag, 'lon') };
      } else if (name === 'trk') {
        this.track = { points: [] };
      }
    } else if (parent === 'trkseg') {
      if (name === 'trkpt' && this.track && path[path.length - 3] === 'trk') {
        this.track.points.push({ latitude: coordinate(tag, 'lat'), longitude: coordinate(tag, 'lon') });
      }
    } else if (parent === 'wpt' && this.waypoint) {
      if (name === 'name' || name === 'desc') {
        this.collected = '';
        this.keepComments = name === 'desc';
      } else if (name === 'link' && this.waypoint.link === undefined) {
        this.waypoint.link = tag.attributes.href ?? '';
      }
    } else if (parent === 'trk' && this.track && name === 'name') {
      this.collected = '';
      this.keepComments = false;
    }
  }

  text(chunk: string): void {
    if (this.collected !== null) this.collected += chunk;
  }

  // Descriptions may carry markers as real comments; they are part of the text.
  comment(comment: string): void {
    if (this.collected !== null && this.keepComments) this.collected += `<!--${comment}-->`;
  }

  close(): void {
    const path = this.path;
    const name = path.pop();
    const parent = path.length > 0 ? path[path.length - 1] : '';
    if (this.collected !== null && (name === 'name' || name === 'desc')) {
      if (parent === 'wpt' && this.waypoint) {
        if (name === 'name') this.waypoint.name = this.collected;
        else this.waypoint.desc = this.collected;
      } else if (parent === 'trk' && this.track) {
        this.track.name = this.collected;
      }
      this.collected = null;
    } else if (parent === 'gpx') {
      if (name === 'wpt' && this.waypoint) {
        this.waypoints.push(this.waypoint);
        this.waypoint = null;
      } else if (name === 'trk' && this.track) {
        this.tracks.push(this.track);
        this.track = null;
      }
    }
  }
}

type GpxParser = SaxesParser<{ xmlns: false; position: false }>;
let collector = new GpxCollector(Infinity);
// One parser for every reading (a closed parser is ready for the next document): a fresh parser per
// file costs the optimiser its feedback and makes large imports several times slower.
let shared: GpxParser | null = null;

function gpxParser(): GpxParser {
  if (shared) return shared;
  const parser: GpxParser = new SaxesParser({ xmlns: false, position: false });
  parser.on('error', (error) => {
    throw new MalformedGpx(error.message);
  });
  parser.on('opentag', (tag) => collector.open(tag));
  parser.on('text', (chunk) => collector.text(chunk));
  parser.on('cdata', (chunk) => collector.text(chunk));
  parser.on('comment', (comment) => collector.comment(comment));
  parser.on('closetag', () => collector.close());
  shared = parser;
  return parser;
}

/**
 * Reads a GPX document: waypoints and tracks; routes and everything else are skipped. Answers
 * nothing for text that is not a well-formed GPX document, whatever is wrong with it.
 */
export function readGpx(text: string): Gpx | null {
  const reading = new GpxCollector(settings().maxGpxElementDepth);
  collector = reading;
  const parser = gpxParser();
  try {
    parser.write(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).close();
  } catch {
    // Stopped mid-document: the next reading starts on a new parser.
    shared = null;
    return null;
  } finally {
    collector = new GpxCollector(Infinity);
  }
  return reading.sawRoot ? { waypoints: reading.waypoints, tracks: reading.tracks } : null;
}

/** Reads the route file; nothing when it is missing or unreadable. */
export async function readGpxFile(name: string = routeFileName): Promise<Gpx | null> {
  const files = platform().files;
  let text: string;
  try {
    if (!(await files.exists(name))) return null;
    text = await files.readText(name);
  } catch {
    return null;
  }
  return readGpx(text);
}
