/*
 * Feeds argument lists to parseCliOptions and checks the defaults, the optional --demo count, the
 * remaining flags and the refusals.
 */
import { describe, expect, it } from "vitest";
import { CliUsageError, DEFAULT_PORT, parseCliOptions } from "./cliOptions.js";

describe("parseCliOptions", () => {
  it("has loopback defaults", () => {
    expect(parseCliOptions([])).toMatchObject({
      port: DEFAULT_PORT,
      host: "127.0.0.1",
      demoLanes: undefined,
      open: true,
      debug: false,
      help: false,
    });
  });

  // The last row guards the lookahead: the word after --demo is `--port`, not digits, so the
  // default of 3 applies and `--port 0` is still read as its own option.
  it.each([
    [["--demo"], 3],
    [["--demo", "5", "--no-open"], 5],
    [["--no-open", "--demo=7"], 7],
    [["--demo", "--port", "0"], 3],
  ])("reads %j as %i demo lanes", (argv, lanes) => {
    expect(parseCliOptions(argv).demoLanes).toBe(lanes);
  });

  it("reads the other flags", () => {
    const options = parseCliOptions([
      "--port=0",
      "--host",
      "10.0.0.5",
      "--data-dir",
      "/tmp/x",
      "--access-key-file",
      "key.hex",
      "--debug",
      "--no-open",
    ]);
    expect(options).toMatchObject({ port: 0, host: "10.0.0.5", dataDir: "/tmp/x", accessKeyFile: "key.hex" });
    expect(options.debug && !options.open).toBe(true);
  });

  // Each row breaks a different rule: range, number format, demo minimum, unknown flag, two key
  // sources, stray word.
  it.each([
    [["--port", "70000"], /--port needs a whole number/],
    [["--port", "x"], /--port/],
    [["--demo", "0"], /--demo needs/],
    [["--bogus"], /bogus/],
    [["--access-key", "a", "--access-key-file", "b"], /either/],
    [["stray"], /stray/],
  ])("refuses %j", (argv, message) => {
    // Parsed twice because one `toThrow` checks the error's class and the other its message.
    expect(() => parseCliOptions(argv)).toThrow(CliUsageError);
    expect(() => parseCliOptions(argv)).toThrow(message);
  });
});
