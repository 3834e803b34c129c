/*
 * Feeds sequences of broker states to brokerLines and checks which log lines come out. The rows
 * cover repeats, a loss with a return, and refusals whose reason changes, where a line is due only
 * when there is news.
 */
import { describe, expect, it } from "vitest";
import { createHostLog } from "../base/hostLog.js";
import { brokerLines } from "./laneEvents.js";

const B = "mqtt://10.0.0.2:1883";
const up = { state: "connected", broker: B, error: null } as const;
const down = (error: string) => ({ state: "down", broker: B, error }) as const;
const connecting = { state: "connecting", broker: B, error: null } as const;

describe("the broker's lines in the log", () => {
  it.each([
    ["connected once, however often the state repeats", [up, up], ["INFO Range broker connected"]],
    [
      "lost and back",
      [up, down("nothing listens there"), connecting, down("nothing listens there"), up],
      [
        "INFO Range broker connected",
        "WARN Range broker lost: nothing listens there",
        "INFO Range broker back",
      ],
    ],
    [
      "a refusal said once per reason, not at every retry",
      [down("refused the login"), down("refused the login"), down("no answer"), up],
      [
        "WARN Range broker down: refused the login",
        "WARN Range broker down: no answer",
        "INFO Range broker connected",
      ],
    ],
  ] as const)("says %s", (_, states, said) => {
    const lines: string[] = [];
    const log = createHostLog({ write: (line) => lines.push(line) });
    // Made anew for each row, as it remembers the states it has seen.
    const line = brokerLines(log, "the lane goes on");
    for (const state of states) line(state, "publishing lane 1");
    // Cuts the first 25 characters and squeezes the padding so the text starts at the level. The
    // patterns fix only each line's beginning, but toEqual also fixes their number.
    expect(lines.map((text) => text.slice(25).replace(/ +/, " "))).toEqual(
      said.map((start) => expect.stringMatching(new RegExp(`^${start}`))),
    );
  });
});
