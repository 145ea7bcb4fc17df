import { SaxesParser } from 'saxes';
import type { SaxesTagPlain } from 'saxes';

import { platform } from '../platform/platform';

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

function coordinate(tag: SaxesTagPlain, name: string): number {
  const text = tag.attributes[name];
  if (text === undefined || !decimal.test(text)) throw new MalformedGpx(`bad ${name} on <${tag.name}>`);
  return Number(text);
}

const localName = (name: string): string => {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
};

/**
 * Reads a GPX document: waypoints and tracks; routes and everything else are skipped. Answers
 * nothing for text that is not a well-formed GPX document, whatever is wrong with it.
 */
export function readGpx(text: string): Gpx | null {
  const parser = new SaxesParser<{ xmlns: false; position: false }>({ xmlns: false, position: false });
  const waypoints: GpxWaypoint[] = [];
  const tracks: GpxTrack[] = [];
  // Local names of the open elements, root first.
  const path: string[] = [];
  let waypoint: GpxWaypoint | null = null;
  let track: GpxTrack | null = null;
  // The text being collected for the current name/desc, or null when none is.
  let collected: string | null = null;
  let keepComments = false;
  let sawRoot = false;

  parser.on('error', (error) => {
    throw new MalformedGpx(error.message);
  });
  parser.on('opentag', (tag) => {
    const name = localName(tag.name);
    const parent = path.length > 0 ? path[path.length - 1] : '';
    path.push(name);
    if (path.length === 1) {
      if (name !== 'gpx') throw new MalformedGpx(`root is <${tag.name}>`);
      sawRoot = true;
      return;
    }
    if (parent === 'gpx') {
      if (name === 'wpt') {
        waypoint = { latitude: coordinate(tag, 'lat'), longitude: coordinate(tag, 'lon') };
      } else if (name === 'trk') {
        track = { points: [] };
      }
    } else if (parent === 'trkseg' && name === 'trkpt' && track && path[path.length - 3] === 'trk') {
      track.points.push({ latitude: coordinate(tag, 'lat'), longitude: coordinate(tag, 'lon') });
    } else if (parent === 'wpt' && waypoint) {
      if (name === 'name' || name === 'desc') {
        collected = '';
        keepComments = name === 'desc';
      } else if (name === 'link' && waypoint.link === undefined) {
        waypoint.link = tag.attributes.href ?? '';
      }
    } else if (parent === 'trk' && track && name === 'name') {
      collected = '';
      keepComments = false;
    }
  });
  parser.on('text', (chunk) => {
    if (collected !== null) collected += chunk;
  });
  parser.on('cdata', (chunk) => {
    if (collected !== null) collected += chunk;
  });
  // Descriptions may carry markers as real comments; they are part of the text.
  parser.on('comment', (comment) => {
    if (collected !== null && keepComments) collected += `<!--${comment}-->`;
  });
  parser.on('closetag', () => {
    const name = path.pop();
    const parent = path.length > 0 ? path[path.length - 1] : '';
    if (collected !== null && (name === 'name' || name === 'desc')) {
      if (parent === 'wpt' && waypoint) {
        if (name === 'name') waypoint.name = collected;
        else waypoint.desc = collected;
      } else if (parent === 'trk' && track) {
        track.name = collected;
      }
      collected = null;
    } else if (parent === 'gpx' && name === 'wpt' && waypoint) {
      waypoints.push(waypoint);
      waypoint = null;
    } else if (parent === 'gpx' && name === 'trk' && track) {
      if (track.points.length > 0) tracks.push(track);
      track = null;
    }
  });

  try {
    parser.write(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).close();
  } catch {
    return null;
  }
  return sawRoot ? { waypoints, tracks } : null;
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
