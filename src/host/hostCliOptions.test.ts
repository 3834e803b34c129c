/*
 * Runs parseCliOptions on argument lists and checks the options it returns or the usage error it
 * throws. Nothing is started, read or bound; the parser works on the list alone. The tables pair a
 * command line with the fields it must yield, or with a pattern for the message it must produce.
 * Rows that combine flags guard the rules between them, such as a board that cannot publish.
 */
import { describe, expect, it } from "vitest";
import { CliUsageError, DEFAULT_PORT, parseCliOptions } from "./hostCliOptions.js";

describe("parseCliOptions", () => {
  it("has loopback defaults", () => {
    // toMatchObject compares only the fields listed, so a new option does not break these cases.
    expect(parseCliOptions([])).toMatchObject({
      port: DEFAULT_PORT,
      host: "127.0.0.1",
      demoLanes: undefined,
      open: true,
      debug: false,
      help: false,
    });
  });

  // The count after --demo is optional, so the rows vary what follows it. In the last one the 0
  // belongs to --port: the word right after --demo is a flag, and the default of 3 applies.
  it.each([
    [["--demo"], 3],
    [["--demo", "5", "--no-open"], 5],
    [["--no-open", "--demo=7"], 7],
    [["--demo", "--port", "0"], 3],
  ])("reads %j as %i demo lanes", (argv, lanes) => {
    expect(parseCliOptions(argv).demoLanes).toBe(lanes);
  });

  it("reads the demo's pace and a loopback search", () => {
    // 0 is a real value, meaning shots on Enter only, and must not be mistaken for a missing one
    // and replaced by the default.
    expect(parseCliOptions(["--demo", "--demo-interval", "0"])).toMatchObject({ demoIntervalMs: 0 });
    expect(parseCliOptions(["--demo"]).demoIntervalMs).toBeGreaterThan(0);
    expect(parseCliOptions(["--search-address", "127.255.255.255"]).loopbackSearch).toEqual({
      address: "127.255.255.255",
      port: 5002,
    });
    // With a port given the default from the case above gives way.
    expect(
      parseCliOptions(["--search-address", "127.0.0.1", "--search-port", "6002"]).loopbackSearch,
    ).toEqual({ address: "127.0.0.1", port: 6002 });
    // Brackets are accepted as in a URL and gone from the result.
    expect(parseCliOptions(["--host", "[::]"]).host).toBe("::");
  });

  it("reads the other flags", () => {
    // Mixes the --flag=value and --flag value forms, and uses port 0, the lowest one allowed.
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
    // The flag is --no-open but the option is open, so its sense is turned round.
    expect(options.debug && !options.open).toBe(true);
    expect(parseCliOptions(["-h"]).help && parseCliOptions(["-v"]).version).toBe(true);
    expect(parseCliOptions(["--print-token"]).printToken && !parseCliOptions([]).printToken).toBe(true);
  });

  // A board with url undefined runs its own broker, while board undefined means no board at all;
  // the rows keep the two apart. The last row shows host names lowered in case and freed of a
  // final dot.
  it.each([
    [["--board"], { board: { url: undefined }, brokerPort: undefined, range: "default" }],
    [
      ["--board", "mqtt://127.0.0.1:1884", "--no-open"],
      { board: { url: "mqtt://127.0.0.1:1884" }, open: false },
    ],
    [["--board=mqtt://h", "--range", "club-2"], { board: { url: "mqtt://h" }, range: "club-2" }],
    [["--demo", "8", "--board"], { board: { url: undefined }, demoLanes: 8 }],
    [["--board", "--broker-port", "1884"], { board: { url: undefined }, brokerPort: 1884 }],
    [
      ["--publish", "mqtt://b:1883", "--publish-user", "lane", "--publish-password-file", "pw"],
      { publish: "mqtt://b:1883", publishUser: "lane", publishPasswordFile: "pw", board: undefined },
    ],
    [["--log-format", "json"], { logFormat: "json", allowHosts: [] }],
    [[], { logFormat: "text" }],
    [
      ["--allow-host", "Pi.local", "--allow-host=range.example.org."],
      { allowHosts: ["pi.local", "range.example.org"] },
    ],
  ])("reads the range and service flags %j", (argv, expected) => {
    expect(parseCliOptions(argv)).toMatchObject(expected);
  });

  // Each command line breaks the one rule its pattern names. The value -1 looks like a flag, so
  // parseArgs already turns it down, which is why that pattern holds just the flag's name.
  it.each([
    [["--board", "--publish", "mqtt://b"], /A board shows the lanes and publishes none/],
    [["--publish-user", "lane"], /need --publish URL or --board URL/],
    [["--board", "mqtt://b", "--broker-port", "1884"], /--broker-port is for the board's own broker/],
    [["--demo", "--board", "mqtt://b"], /--demo --board feeds the board's own broker/],
    [["--range", "a/b"], /--range takes a name/],
    [["--range", "#"], /--range takes a name/],
    [["--port", "70000"], /--port needs a whole number/],
    [["--port", "x"], /--port/],
    [["--demo", "0"], /--demo needs/],
    [["--bogus"], /bogus/],
    [["--access-key", "a", "--access-key-file", "b"], /either/],
    [["stray"], /stray/],
    [["--demo", "254"], /--demo needs a whole number from 1 to 253/],
    [["--host", "tablet.example"], /--host takes an IP address/],
    [["--search-address", "192.168.1.255"], /loopback address/],
    [["--search-port", "5003"], /--search-port needs --search-address/],
    [["--demo", "--search-address", "127.255.255.255"], /--demo has a search of its own/],
    [["--demo-interval", "100"], /--demo-interval needs --demo/],
    [["--demo", "--demo-interval", "-1"], /--demo-interval/],
    [["--log-format", "xml"], /--log-format takes text or json, not "xml"/],
    [["--allow-host", "https://pi.local"], /--allow-host takes a host name/],
    [["--allow-host", "pi.local:8750"], /--allow-host takes a host name/],
    [["--allow-host", "10.0.0.5"], /--allow-host takes a host name/],
    [["--allow-host", "bad_name"], /--allow-host takes a host name/],
  ])("refuses %j", (argv, message) => {
    // The class is checked as well as the text, because main prints the usage and returns 2 only
    // for a CliUsageError.
    expect(() => parseCliOptions(argv)).toThrow(CliUsageError);
    expect(() => parseCliOptions(argv)).toThrow(message);
  });
});
