/*
 * Pins how the range flags are separated from the arguments left for the single target's parser,
 * and the message given for each kind of bad value.
 */
import { describe, expect, it } from "vitest";
import { takeRangeFlags } from "./demoRangeCli.js";
import { CliError } from "./simCliOptions.js";

describe("the range flags of the simulator", () => {
  it.each([
    [["--lanes", "3", "--debug"], { lanes: 3, busyLane: undefined, rest: ["--debug"] }],
    [
      ["--search-port", "0", "--lanes=80", "--busy-lane", "80"],
      { lanes: 80, busyLane: 80, rest: ["--search-port", "0"] },
    ],
    [["--lane", "2"], { lanes: undefined, busyLane: undefined, rest: ["--lane", "2"] }],
  ])("reads %j", (args, expected) => {
    expect(takeRangeFlags(args)).toEqual(expected);
  });

  // The fourth row shows that the number of lanes caps the busy lane, so 4 is refused with 3 lanes
  // although 4 would be a valid lane count.
  it.each([
    [["--lanes"], "--lanes needs a number"],
    [["--lanes", "0"], "--lanes must be a whole number from 1 to 253"],
    [["--lanes", "254"], "--lanes must be a whole number from 1 to 253"],
    [["--lanes", "3", "--busy-lane", "4"], "--busy-lane must be a whole number from 1 to 3"],
    [["--busy-lane", "1"], "--busy-lane needs --lanes"],
  ])("refuses %j", (args, message) => {
    expect(() => takeRangeFlags(args)).toThrow(new CliError(message));
  });
});
