import { settings } from '../src/core/settings';

export interface DemoCompetitor {
  id: number;
  name: string;
  surname: string;
  classes: string;
  joinPayload: string;
}

export interface DemoCheckpoint {
  id: number;
  kind: string;
  name: string;
  uid: string | null;
  ndefText: string | null;
  lat: number | null;
  lon: number | null;
}

export interface DemoEvent {
  event: { id: number; name: string; gpxUrl: string };
  competitors: DemoCompetitor[];
  checkpoints: DemoCheckpoint[];
}

/** The organizer console's address on the competition server the phone is set up for. */
export function organizerConsoleUrl(): string {
  return `${settings().competitionServerBaseAddress.replace(/\/$/, '')}/organizer/`;
}

/** The event as the organizer API lists it: join codes, checkpoints with their tag texts, the route. */
export async function organizerEvent(): Promise<DemoEvent> {
  const response = await fetch(`${organizerConsoleUrl()}api/event`);
  if (!response.ok) throw new Error(`organizer API answered ${response.status}`);
  return (await response.json()) as DemoEvent;
}
