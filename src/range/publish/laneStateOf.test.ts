/*
 * Fires shots at real sessions, turns them into lane records with laneStateOf and compares those
 * with figures worked out by hand; the last case compares session snapshots through addedShots.
 * Where a session is needed, a detached service supplies it with its flags and run, and these are
 * wrapped as a SessionReady state. Each record also goes through the wire schema, which holds the
 * mapper and the schema to one shape. The time of a record is passed in, so it can be compared
 * exactly.
 */
import { describe, expect, it } from "vitest";
import { testCourse } from "../../courses/testing/testCourse.js";
import type { DeviceState } from "../../devices/deviceController.js";
import { detachedService } from "../../session/journal/journalReplay.js";
import type { ShootingSessionState } from "../../session/shootingSessionController.js";
import { TargetCatalogue } from "../../targets/targetCatalogue.js";
import { testFace } from "../../targets/testing/testFace.js";
import { descriptorFromJson } from "../../wire/deviceDescriptorJson.js";
import { laneStateSchema, SERIES_SHOTS_SHOWN } from "../../wire/laneState.js";
import { addedShots } from "./laneLink.js";
import { laneStateOf } from "./laneStateOf.js";

/**
 * Starts the match just before the shot at index matchAfter, so that many shots stay sighters.
 * With the default of 1 and four shots, the first is a sighter and the other three fill match
 * series of two as 2 + 1. An index past the last shot never starts the match. Each shot's tag is
 * its index.
 */
async function shotSession(shots: readonly (readonly [number, number])[], matchAfter = 1) {
  const service = detachedService(new TargetCatalogue([testFace({ defaultShotsPerSerie: 2 })]));
  await service.restoreTargetFace();
  shots.forEach(([x, y], index) => {
    if (index === matchAfter) service.startMatch();
    service.addShot({ x, y, tag: index });
  });
  return service;
}

describe("the lane's state", () => {
  it("carries the lane, the shooter, the last shot, the current series and the match total to the tenth", async () => {
    const service = await shotSession([
      [4.7, 0],
      [0, 0],
      [0, 8.0001],
      [0.2, -0.3],
    ]);
    // Lane 7 replaces the sample's 1, so the lane expected below can only come from this
    // descriptor.
    const device: DeviceState = {
      kind: "DeviceReady",
      descriptor: descriptorFromJson({ ...sampleDescriptor, laneNum: 7 }),
    };
    const session: ShootingSessionState = {
      kind: "SessionReady",
      session: service.session!,
      flags: service.flags,
      run: service.run,
    };
    const state = laneStateOf({
      laneId: "a1b2c3d4e5f60718",
      shooter: "Anna",
      session,
      device,
      sessionId: "20261221-090000-000-abcdef",
      now: new Date("2026-12-21T09:00:05.000Z"),
    });
    // Parsing must give back an equal record: a field the schema strips or alters fails here, not
    // only one it refuses.
    expect(laneStateSchema.parse(state)).toEqual(state);
    // The rest is compared whole, so a new field with a value fails until it is listed. The match
    // total leaves out the sighter: 10.9 + 9.9 + 10.9 = 31.7, and 10 + 9 + 10 = 29 in whole rings.
    // All four shots are counted, but only the two match series. The last shot was fired at y -0.3
    // and is published at 0.3, since the record's y points down.
    const { series, analysis, ...rest } = state;
    expect(rest).toEqual({
      laneId: "a1b2c3d4e5f60718",
      lane: 7,
      shooter: "Anna",
      faceUuid: service.session!.targetFace.uuid,
      faceName: service.session!.targetFace.name,
      device: "DeviceReady",
      shots: 4,
      lastShot: { score: 10.9, innerTen: true, x: 0.2, y: 0.3, caliber: expect.any(Number) },
      seriesCount: 2,
      matchStarted: true,
      matchTotal: { decimal: 31.7, integer: 29 },
      sessionId: "20261221-090000-000-abcdef",
      updatedAt: "2026-12-21T09:00:05.000Z",
      // Training: no course to show.
      course: null,
    });
    // Match series 1 took the second and third shots, so the fourth opens series 2 and is its
    // whole total.
    expect(series).toMatchObject({ number: 2, isMatch: true, total: { decimal: 10.9, integer: 10 } });
    expect(series.shots).toHaveLength(1);
    // One shot: its own point, y up as the target reported it.
    expect(analysis).toMatchObject({ shots: 1, mpi: { x: 0.2, y: -0.3 }, extremeSpread: 0 });
  });

  it("carries the newest shots and the count of a 500-shot sighting series, and stays a few kilobytes", async () => {
    // The position tells which shot it is: x starts again from 0 every 50 shots, and y climbs by
    // 0.01 a shot up to 4.99.
    const shots = Array.from({ length: 500 }, (_, i) => [(i % 50) / 5, i / 100] as const);
    // The last index is 499, so the match never starts and all the shots stay in one sighting
    // series, though the face sets two to a series.
    const service = await shotSession(shots, 501);
    const state = laneStateOf({
      laneId: "a1b2c3d4e5f60718",
      shooter: "",
      session: { kind: "SessionReady", session: service.session!, flags: service.flags, run: service.run },
      device: { kind: "NoDevice" },
      sessionId: null,
      now: new Date(0),
    });
    expect(laneStateSchema.parse(state)).toEqual(state);
    expect(state.series).toMatchObject({ isMatch: false, shotCount: 500 });
    expect(state.series.shots).toHaveLength(SERIES_SHOTS_SHOWN);
    // The newest last, y down as drawn; the group is of the whole series.
    expect(state.series.shots.at(-1)).toMatchObject({ x: 9.8, y: -4.99 });
    // A y of -4 is the shot at index 400, so the record shows indexes 400 to 499, the newest 100.
    expect(state.series.shots[0]).toMatchObject({ x: 0, y: -4 });
    expect(state.analysis?.shots).toBe(500);
    expect(JSON.stringify(state).length).toBeLessThan(16 * 1024);
  });

  it("carries the course: its phase, the match shots counted of its shots and the time left then", async () => {
    const service = detachedService(new TargetCatalogue([testFace({ defaultShotsPerSerie: 2 })]));
    const start = Date.parse("2026-12-21T09:00:00.000Z");
    await service.selectCourse(
      testCourse({ shots: 2, seriesShots: 2, matchSeconds: 600, localizedShortNames: { en: "Short" } }),
      start,
    );
    service.startMatch(start);
    // Each shot carries its own time, so the test need not wait. The second, at 20 seconds,
    // completes the count of 2 and leaves 600 - 20 = 580 seconds, although the record is made at
    // 40.
    for (const at of [10, 20, 30]) service.addShot({ x: 0, y: 0, tag: at }, start + at * 1000);
    const state = laneStateOf({
      laneId: "a1b2c3d4e5f60718",
      shooter: "",
      session: { kind: "SessionReady", session: service.session!, flags: service.flags, run: service.run },
      device: { kind: "NoDevice" },
      sessionId: null,
      now: new Date(start + 40_000),
    });
    expect(laneStateSchema.parse(state)).toEqual(state);
    // Ended at its count 20 seconds in: the clock stopped there, the third shot past it not counted.
    expect(state.course).toEqual({
      id: "test",
      name: "Test",
      localizedNames: {},
      localizedShortNames: { en: "Short" },
      phase: "finished",
      shots: 2,
      matchShots: 2,
      remainingMs: 580_000,
      running: false,
    });
  });

  it("is an empty lane with no target and no session yet", () => {
    const state = laneStateOf({
      laneId: "a1b2c3d4e5f60718",
      shooter: "",
      session: { kind: "SessionLoading" },
      device: { kind: "NoDevice" },
      sessionId: null,
      now: new Date(0),
    });
    expect(laneStateSchema.safeParse(state).success).toBe(true);
    expect(state).toMatchObject({ lane: null, shots: 0, lastShot: null, matchTotal: null, analysis: null });
  });

  it("finds the shots one session added, and none across sessions", async () => {
    const service = await shotSession([[0, 0]]);
    // This snapshot must keep its single shot while the service goes on, or there would be no
    // difference to find.
    const one = service.session!;
    service.addShot({ x: 1, y: 1, tag: 9 });
    service.addShot({ x: 2, y: 2, tag: 10 });
    const three = service.session!;
    expect(addedShots(undefined, three)).toEqual([]);
    // The shot at index 0 is the same object in both snapshots, so the added ones start at index
    // 1.
    expect(addedShots(one, three).map((shot) => shot.tag)).toEqual([9, 10]);
    expect(addedShots(three, three)).toEqual([]);
    const other = (await shotSession([[5, 5]])).session!;
    // The other session has one shot against three, so it has not grown from this one.
    expect(addedShots(three, other)).toEqual([]);
  });
});

/**
 * A constant declared below its use works here because the test bodies run only after the module
 * has been evaluated.
 */
const sampleDescriptor = {
  vendor: 1,
  product: 1,
  hardwareVersion: 1,
  firmwareVersion: 1,
  serialNumber: "00F0A1B2C3D4E5F6",
  busy: false,
  stub: null,
  connected: true,
  hardwareModel: null,
  ip: "fwAAAg==",
  port: 5001,
  clientIpAddr: "fwAAAQ==",
  rawVoltage: null,
  usbPowered: null,
  charge: null,
  charging: null,
  voltage: null,
  wifiMode: null,
  laneNum: 1,
  udpPort: null,
  canBlink: false,
};
