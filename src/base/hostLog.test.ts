/*
 * Compares the exact output of createHostLog in both formats. Every log is built by one helper
 * with a fixed clock and a writer that appends to an array, so whole lines, time included, can be
 * compared as text. The cases cover the layout of a line, the debug switch and the masking.
 */
import { describe, expect, it } from "vitest";
import { createHostLog, type LogFormat } from "./hostLog.js";

const at = new Date("2027-01-03T07:05:00.250Z");

function logged(format: LogFormat, debug: boolean) {
  const lines: string[] = [];
  const log = createHostLog({ write: (line) => lines.push(line), format, debug, now: () => at });
  return { log, lines };
}

describe("host log", () => {
  it.each([
    ["info", "text", "2027-01-03T07:05:00.250Z INFO  Target 1042 connected\n"],
    ["warn", "text", "2027-01-03T07:05:00.250Z WARN  Target 1042 connected\n"],
    ["error", "text", "2027-01-03T07:05:00.250Z ERROR Target 1042 connected\n"],
    [
      "info",
      "json",
      '{"time":"2027-01-03T07:05:00.250Z","level":"info","msg":"Target 1042 connected","serial":"1042","lane":3}\n',
    ],
  ] as const)("writes a %s line as %s with its time and level", (level, format, line) => {
    // With debug off the three higher levels are still written. The text form leaves the fields
    // out, while JSON carries them after the message.
    const { log, lines } = logged(format, false);
    log[level]("Target 1042 connected", { serial: "1042", lane: 3 });
    expect(lines).toEqual([line]);
  });

  it("writes debug lines only when asked, and keeps a text of several lines one event", () => {
    const quiet = logged("text", false);
    quiet.log.debug("state dump");
    // The sink passes through the same level check as debug(), so it is silent too.
    quiet.log.debugSink("state dump");
    expect(quiet.lines).toEqual([]);
    const loud = logged("text", true);
    loud.log.debugSink("first\nsecond");
    expect(loud.lines).toEqual(["2027-01-03T07:05:00.250Z DEBUG first\n    second\n"]);
  });

  it.each([
    ["a hidden secret", "key 00112233445566778899aabbccddeeff refused", "key [hidden] refused"],
    [
      "a token in an address",
      "open http://10.0.0.2:8750/?token=abc123&x=1",
      "open http://10.0.0.2:8750/?token=[hidden]&x=1",
    ],
    ["a short value, which stays", "the lane pass", "the lane pass"],
  ])("never writes %s", (_, text, shown) => {
    for (const format of ["text", "json"] as const) {
      const { log, lines } = logged(format, true);
      log.hide("00112233445566778899aabbccddeeff");
      // Four characters is below the minimum of eight, so this is ignored and "the lane pass"
      // stays readable.
      log.hide("pass");
      log.hide(undefined);
      // The text goes in as a field as well, since the JSON form has to mask fields and not just
      // the message.
      log.warn(text, { detail: text });
      expect(lines.join("")).not.toContain("00112233445566778899aabbccddeeff");
      expect(lines.join("")).not.toContain("abc123");
      // The prefix is 31 characters: 24 of time, a space, the level padded to 5 and a space; -1
      // drops the newline.
      if (format === "text") expect(lines[0]!.slice(31, -1)).toBe(shown);
      else expect(JSON.parse(lines[0]!)).toMatchObject({ msg: shown, detail: shown });
    }
  });
});
