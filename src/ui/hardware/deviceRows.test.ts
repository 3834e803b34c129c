/*
 * Pins how a found target is titled and ordered in the search list, by giving bare literals to two
 * pure functions.
 */
import { describe, expect, it } from "vitest";
import { english, russian } from "../texts/appLocalizations.js";
import { byLane, deviceSearchTitles } from "./deviceRows.js";

describe("deviceSearchTitles", () => {
  it.each([
    [null, english, "VORNA_1234", "TG-101"],
    [0, english, "Undefined Lane", "VORNA_1234"],
    [0, russian, "Щит не указан", "VORNA_1234"],
    [7, english, "Lane 7", "VORNA_1234"],
    [7, russian, "Щит 7", "VORNA_1234"],
  ] as const)("lane %s in %s", (laneNum, texts, title, subtitle) => {
    expect(deviceSearchTitles({ serialNumber: "1234", laneNum }, texts)).toEqual({ title, subtitle });
  });
});

describe("byLane", () => {
  it("puts a target without a lane first, then the lanes upward", () => {
    const devices = [{ laneNum: 3 }, { laneNum: 1 }, { laneNum: null }];
    expect(byLane(devices).map((d) => d.laneNum)).toEqual([null, 1, 3]);
    // The input is checked again because the sort must work on a copy: sorting in place would
    // leave null, 1, 3 here too.
    expect(devices.map((d) => d.laneNum)).toEqual([3, 1, null]);
  });
});
