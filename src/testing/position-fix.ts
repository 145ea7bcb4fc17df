import { Position, type PositionFields } from '../models/position';

type FixFields = Pick<PositionFields, 'latitude' | 'longitude' | 'timestamp'> & Partial<PositionFields>;

/** A fix for tests: the fields given, and nothing else known (0, no floor, not mocked). */
export function positionFix(fields: FixFields): Position {
  return new Position({
    accuracy: 0,
    altitude: 0,
    altitudeAccuracy: 0,
    floor: null,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...fields,
  });
}
