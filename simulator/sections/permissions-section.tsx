/*
 * Sets the simulated permissions' states and the answers stored for their prompts. The operations
 * take plain strings and check them first, while the panel passes typed values straight to the
 * device. The panel keeps no copy of either: it reads the device on each render and only has to
 * force renders.
 */
import { useEffect, useState } from 'react';
import {
  permissionNames,
  permissionStatuses,
  type PermissionName,
  type PermissionStatus,
} from '../../src/platform/permissions/types';
import type { SimHandle } from '../../src/platform/sim';
import type { SimulatorSection } from '../section';
import { Button, Row, Value } from './controls';

/**
 * Returns the value under its narrow type, which the cast may claim only because the list was just
 * found to contain it. The match is exact: "Granted" throws "Unknown permission state: Granted".
 */
function checked<T extends string>(value: string, allowed: readonly T[], what: string): T {
  if (!(allowed as readonly string[]).includes(value)) throw new Error(`Unknown ${what}: ${value}`);
  return value as T;
}

function setPermission(sim: SimHandle, name: string, state: string): void {
  // Both arguments are checked before the call, so a bad name or state changes nothing.
  sim.permissions.setPermission(
    checked(name, permissionNames, 'permission'),
    checked(state, permissionStatuses, 'permission state'),
  );
}

function setPermissionAnswer(sim: SimHandle, name: string, answer: string): void {
  sim.permissions.setAnswer(
    checked(name, permissionNames, 'permission'),
    checked(answer, permissionStatuses, 'permission answer'),
  );
}

/**
 * The states that get a button; the operation accepts everything in `permissionStatuses`.
 */
const shownStates: PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied'];

function Panel({ sim }: { sim: SimHandle }) {
  // The number itself is never read: a new one each time makes React render again.
  const [, redraw] = useState(0);
  useEffect(() => {
    // The app's own requests change the states too.
    const timer = setInterval(() => redraw((n) => n + 1), 500);
    return () => clearInterval(timer);
  }, []);
  const change = (name: PermissionName, state: PermissionStatus) => {
    sim.permissions.setPermission(name, state);
    redraw((n) => n + 1);
  };
  const answer = (name: PermissionName, next: PermissionStatus) => {
    sim.permissions.setAnswer(name, next);
    redraw((n) => n + 1);
  };
  // A permission without a stored answer is listed as "granted" for its next prompt.
  return (
    <>
      {permissionNames.map((name) => (
        <Row key={name}>
          <Value>{`${name}: ${sim.permissions.states[name]}`}</Value>
          {shownStates.map((state) => (
            <Button key={state} label={state} onPress={() => change(name, state)} />
          ))}
          <Value>{`next prompt: ${sim.permissions.answers[name] ?? 'granted'}`}</Value>
          <Button label="grant" onPress={() => answer(name, 'granted')} />
          <Button label="refuse" onPress={() => answer(name, 'denied')} />
          <Button label="refuse for good" onPress={() => answer(name, 'permanentlyDenied')} />
        </Row>
      ))}
    </>
  );
}

export const permissionsSection: SimulatorSection = {
  title: 'Permissions',
  operations: (sim) => ({
    setPermission: (name: string, state: string) => setPermission(sim, name, state),
    setPermissionAnswer: (name: string, answer: string) => setPermissionAnswer(sim, name, answer),
  }),
  Panel,
};
