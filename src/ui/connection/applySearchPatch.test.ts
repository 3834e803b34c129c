/*
 * Checks how a device search patch is resolved against the list already held. Serial strings in
 * the patch must come back as the held objects, full descriptors pass through, and a serial with
 * nothing behind it must throw.
 */
import { describe, expect, it } from "vitest";
import type { DeviceDescriptorJson, DeviceSearchState } from "../../wire/messages.js";
import { applySearchPatch } from "./applySearchPatch.js";

const device = (serialNumber: string, laneNum: number) => ({ serialNumber, laneNum }) as DeviceDescriptorJson;

describe("applySearchPatch", () => {
  const held: DeviceSearchState = { state: "Searching", devices: [device("A", 1), device("B", 2)] };

  it("keeps the held object of every target named by serial, in the patch's order, and takes the rest", () => {
    const next = applySearchPatch(held, { state: "Searching", devices: ["B", device("C", 3), "A"] });
    expect(next.devices.map((d) => d.serialNumber)).toEqual(["B", "C", "A"]);
    // Identity, not equality: an equal copy would fail here, since unchanged rows rely on getting
    // the very same object.
    expect(next.devices[0]).toBe(held.devices[1]);
    expect(next.devices[2]).toBe(held.devices[0]);
  });

  it.each([
    ["a serial the page does not hold", held, ["Z"]],
    ["a serial before any list", null, ["A"]],
  ])("refuses %s", (_name, list, devices) => {
    expect(() => applySearchPatch(list, { state: "Searching", devices })).toThrow(/does not hold/);
  });
});
