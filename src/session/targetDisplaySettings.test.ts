/*
 * Exercises loading, changing and persisting the display settings against a real SettingsStore in
 * a temporary directory, so what a test reads back has gone through the store. Tests about stored
 * text write it raw under the key and load it through the repository. Tests about changes drive
 * the controller, then compare its state with the stored string. A restart is played by creating a
 * second store on the same directory and building a new repository and controller on it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordingSink } from "../base/debugSink.js";
import { SettingsStore } from "../base/settingsStore.js";
import { TargetCatalogue } from "../targets/targetCatalogue.js";
import { testFace } from "../targets/testing/testFace.js";
import { defaultTargetDisplaySettings } from "./targetDisplaySettings.js";
import { ClickValueError, TargetDisplaySettingsController } from "./targetDisplaySettingsController.js";
import {
  DisplaySettingsReadError,
  TargetDisplaySettingsRepository,
} from "./targetDisplaySettingsRepository.js";

const key = "targetDisplaySettings";
const catalogue = new TargetCatalogue([testFace()]);

describe("target display settings", () => {
  let dir: string;
  let store: SettingsStore;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-display-"));
    store = await SettingsStore.create(dir);
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });
  // A function rather than a constant, because `store` is assigned anew before each test and must
  // be read at the time of the call.
  const repository = () => new TargetDisplaySettingsRepository(key, catalogue, store);

  it.each([
    ["nothing stored", undefined, defaultTargetDisplaySettings],
    ["an empty object", "{}", defaultTargetDisplaySettings],
    [
      "some members, nulls and strangers",
      '{"scoreCornerPaneMode":"integer","shotDisplayMode":null,"colour":"red"}',
      { ...defaultTargetDisplaySettings, scoreCornerPaneMode: "integer" },
    ],
  ])("loads %s", async (_, stored, expected) => {
    // The undefined row leaves the key unset, which exercises the repository's fallback for an
    // absent record; the other rows store raw text, bypassing `save`.
    if (stored !== undefined) await store.setString(key, stored);
    // In the third row the null member falls back to its default, and `colour` disappears because
    // `load` copies only the members it knows.
    expect(repository().load()).toEqual(expected);
  });

  it("names the supported values when a stored member is unknown", async () => {
    await store.setString(key, '{"shotDisplayMode":"everything"}');
    // `load` only reads, so calling it twice is harmless: once for the error's class, once for its
    // message.
    expect(() => repository().load()).toThrow(DisplaySettingsReadError);
    expect(() => repository().load()).toThrow(
      "`everything` is not one of the supported values: singleShot, wholeSerie",
    );
  });

  it("stores every member on one change, and keeps them across a restart", async () => {
    const controller = new TargetDisplaySettingsController(repository(), recordingSink());
    await controller.setScoreSumCornerPaneMode("matchInteger");
    // Compares the exact text, so the order of members in the repository's `save` matters here, as
    // does writing members that still hold their defaults.
    expect(store.getString(key)).toBe(
      '{"shotDisplayMode":"wholeSerie","scoreCornerPaneMode":"decimal","scoreSumCornerPaneMode":"matchInteger",' +
        '"zoomToGroup":false,"meanRadiusCircle":false,"groupWithoutMisses":true,"clickValues":{}}',
    );
    // A new store on the same directory has to get its value from what the first one persisted,
    // not from the first one's memory.
    const again = await SettingsStore.create(dir);
    const restarted = new TargetDisplaySettingsController(
      new TargetDisplaySettingsRepository(key, catalogue, again),
      recordingSink(),
    );
    expect(restarted.state.settings.scoreSumCornerPaneMode).toBe("matchInteger");
    // `toBe` asks for the very same array: the controller passes the catalogue's faces on without
    // copying them.
    expect(restarted.state.faces).toBe(catalogue.faces);
  });

  it("starts from the defaults over an unreadable record and leaves it stored until a change", async () => {
    await store.setString(key, "{not json");
    const sink = recordingSink();
    const controller = new TargetDisplaySettingsController(repository(), sink);
    expect(controller.state.settings).toEqual(defaultTargetDisplaySettings);
    // Falling back to the defaults happens in memory only; constructing the controller must not
    // write, or the unreadable text would be lost before the user changes anything.
    expect(store.getString(key)).toBe("{not json");
    expect(sink.lines[0]).toMatch(/^Display settings ignored/);
    await controller.setShotDisplayMode("singleShot");
    expect(JSON.parse(store.getString(key)!)).toMatchObject({ shotDisplayMode: "singleShot" });
  });

  it("keeps both of two changes that overlap, applied in order", async () => {
    const controller = new TargetDisplaySettingsController(repository(), recordingSink());
    // The second call is made before the first save has finished. Its patch is merged only when
    // its turn in the queue comes, so it builds on "integer"; merged at call time, it would write
    // "decimal" back.
    await Promise.all([
      controller.setScoreCornerPaneMode("integer"),
      controller.setScoreSumCornerPaneMode("matchDecimal"),
    ]);
    const both = {
      ...defaultTargetDisplaySettings,
      scoreCornerPaneMode: "integer",
      scoreSumCornerPaneMode: "matchDecimal",
    };
    expect(controller.state.settings).toEqual(both);
    expect(JSON.parse(store.getString(key)!)).toEqual(both);
  });

  it("keeps each face's click value across a restart, and clears one", async () => {
    const controller = new TargetDisplaySettingsController(repository(), recordingSink());
    const face = catalogue.faces[0]!;
    await controller.setClickValue(face, 2.5);
    // Changing another member afterwards shows that the merge carries the click values along
    // instead of resetting them.
    await controller.setZoomToGroup(true);
    const again = await SettingsStore.create(dir);
    const restarted = new TargetDisplaySettingsController(
      new TargetDisplaySettingsRepository(key, catalogue, again),
      recordingSink(),
    );
    expect(restarted.state.settings).toMatchObject({ clickValues: { [face.uuid]: 2.5 }, zoomToGroup: true });
    // Null removes the face's entry altogether, so the stored object ends up empty rather than
    // holding a null. The check reads `again`, the store this controller writes to.
    await restarted.setClickValue(face, null);
    expect(JSON.parse(again.getString(key)!).clickValues).toEqual({});
  });

  // Covers both ends of the range, with 0 excluded and 10.5 just past the maximum of 10, and the
  // two non-finite numbers.
  it.each([0, -1, 10.5, Number.NaN, Number.POSITIVE_INFINITY])(
    "refuses the click value %s and changes nothing",
    async (value) => {
      const controller = new TargetDisplaySettingsController(repository(), recordingSink());
      const face = catalogue.faces[0]!;
      await controller.setClickValue(face, 1);
      // Taken after a valid change, so there is a value of 1 that a refused call could damage, in
      // the state as well as in the store.
      const stored = store.getString(key);
      await expect(controller.setClickValue(face, value)).rejects.toThrow(new ClickValueError().message);
      expect(controller.state.settings.clickValues).toEqual({ [face.uuid]: 1 });
      expect(store.getString(key)).toBe(stored);
    },
  );

  // Each record has one bad member and leaves the others out. Those take their defaults, so the
  // message can only come from the bad one.
  it.each([
    ['{"clickValues":{"a":0}}', "The click value of a is not a number above 0 and at most 10 mm"],
    ['{"clickValues":[1]}', "`clickValues` is not a JSON object"],
    ['{"zoomToGroup":"yes"}', "`zoomToGroup` is not true or false"],
  ])("refuses the stored record %s", async (stored, message) => {
    await store.setString(key, stored);
    expect(() => repository().load()).toThrow(message);
  });

  it("keeps the old state when the store write fails", async () => {
    // Nothing creates this subdirectory, so creating the store succeeds but its first write is
    // expected to fail.
    const broken = await SettingsStore.create(path.join(dir, "missing"));
    const controller = new TargetDisplaySettingsController(
      new TargetDisplaySettingsRepository(key, catalogue, broken),
      recordingSink(),
    );
    await expect(controller.setShotDisplayMode("singleShot")).rejects.toThrow();
    // The controller publishes a new state only after the save has resolved, so the rejected save
    // leaves the default in place.
    expect(controller.state.settings.shotDisplayMode).toBe("wholeSerie");
  });
});
