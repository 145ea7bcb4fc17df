/*
 * Checks the app's event streams against one delivery contract: values arrive after add has
 * returned, and go to listeners that were subscribed at the add and are still subscribed at
 * delivery. A shared table runs the same test on five streams; the tests after it use two of them
 * for cancelling, failing listeners and resets. Because delivery is deferred, the tests await
 * before they read what was received.
 */
import { resetProcessState } from '../platform/process-state';
import type { SimHandle } from '../platform/sim';
import { SpeedLimitZone } from '../models/speed-limit-zone';
import { SpeedLimitZoneTag } from '../models/tag';
import type { BroadcastStream } from './broadcast';
import {
  CurrentSpeedStream,
  NewGPXStream,
  PageChangeStream,
  PermissionChangeStream,
  SpeedLimiZoneGuardStream,
} from './streams';
import { freshSim } from '../testing/fresh-sim';

let sim: SimHandle;
beforeEach(() => {
  sim = freshSim();
});

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const zone = new SpeedLimitZoneTag({
  id: 7,
  name: 'Village',
  organizerId: 1,
  points: 0,
  gainedTimes: 1,
  speedLimitZone: new SpeedLimitZone({
    radius: 300,
    lat: 50.06,
    lon: 19.94,
    allowedSpeed: 13.89,
    allowedOverspeedTime: 10,
    penaltyTime: 60,
  }),
});

type Case = [string, () => BroadcastStream<unknown>, () => void, unknown];
/**
 * Streams and adds are wrapped in functions so that they are looked up while a test runs, not when
 * the table is built, before beforeEach has made a sim. Two of the adds take no argument and
 * deliver true.
 */
const cases: Case[] = [
  ['PageChangeStream', () => PageChangeStream.stream, () => PageChangeStream.add(1), 1],
  ['CurrentSpeedStream', () => CurrentSpeedStream.stream, () => CurrentSpeedStream.add(13.89), 13.89],
  ['NewGPXStream', () => NewGPXStream.stream, () => NewGPXStream.add(), true],
  ['PermissionChangeStream', () => PermissionChangeStream.stream, () => PermissionChangeStream.add(), true],
  [
    'SpeedLimiZoneGuardStream',
    () => SpeedLimiZoneGuardStream.stream,
    () => SpeedLimiZoneGuardStream.add(zone),
    zone,
  ],
];

describe.each(cases)('%s', (_name, stream, add, expected) => {
  it('delivers after add returns, only to listeners subscribed at add, without replay', async () => {
    const early: unknown[] = [];
    const late: unknown[] = [];
    stream().listen((v) => early.push(v));
    add();
    stream().listen((v) => late.push(v)); // subscribed after add, before delivery
    expect(early).toEqual([]);
    // One microtask turn is enough: the delivery was queued by add, ahead of this continuation.
    await Promise.resolve();
    expect(early).toEqual([expected]);
    await flush();
    expect(late).toEqual([]);
  });
});

describe('broadcast delivery', () => {
  it('skips a listener cancelled before delivery and keeps the order of adds', async () => {
    const kept: number[] = [];
    const dropped: number[] = [];
    PageChangeStream.stream.listen((v) => kept.push(v));
    const sub = PageChangeStream.stream.listen((v) => dropped.push(v));
    PageChangeStream.add(1);
    PageChangeStream.add(0);
    // The cancel comes after both adds but before their microtasks, so neither value may reach
    // this listener.
    sub.cancel();
    await flush();
    expect(kept).toEqual([1, 0]);
    expect(dropped).toEqual([]);
  });

  it('a failing listener does not keep the value from the others; the failure is reported', async () => {
    const got: number[] = [];
    // Registered first, so an error that escaped the delivery loop would cost the second listener
    // its value.
    CurrentSpeedStream.stream.listen(() => {
      throw new Error('listener broke');
    });
    CurrentSpeedStream.stream.listen((v) => got.push(v));
    CurrentSpeedStream.add(2);
    await flush();
    expect(got).toEqual([2]);
    expect(sim.crash.records).toEqual([expect.objectContaining({ text: 'Error: listener broke' })]);
  });

  it('a process-state reset drops the listeners of the previous run', async () => {
    const got: number[] = [];
    PageChangeStream.stream.listen((v) => got.push(v));
    resetProcessState();
    PageChangeStream.add(1);
    await flush();
    expect(got).toEqual([]);
  });
});
