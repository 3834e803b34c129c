/*
 * Checks the two outcomes of a fault: a subscriber's throw becomes one debug line, and a fault
 * nothing handled ends the process. The second test passes in its own emitter, writer and exit
 * function, so the test runner's process is not touched.
 */
import { EventEmitter } from "node:events";
import { config, of } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { recordingSink } from "../../base/debugSink.js";
import { logUnhandledObservableErrors, stopOnUnhandledFault } from "./faultHandling.js";

describe("fault handling", () => {
  afterEach(() => {
    // The hook sits on the library's global config and would otherwise outlive the test that set
    // it.
    config.onUnhandledError = null;
  });

  it("logs a subscriber's error instead of letting the library rethrow it", async () => {
    const debug = recordingSink();
    logUnhandledObservableErrors(debug);
    of(1).subscribe(() => {
      throw new RangeError("Port should be > 0 and < 65536");
    });
    // The library reports the error from a timer, so the test waits for a later one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(debug.lines).toHaveLength(1);
    expect(debug.lines[0]).toMatch(/^A subscriber failed: RangeError: Port should be > 0 and < 65536/);
  });

  it.each([
    ["uncaughtException", new Error("boom"), "boom"],
    ["unhandledRejection", "plain text", "plain text"],
  ])("ends the process with code 1 and one clear line on %s", (event, error, message) => {
    const proc = new EventEmitter();
    let written = "";
    const codes: number[] = [];
    stopOnUnhandledFault(
      (text) => {
        written += text;
      },
      (code) => codes.push(code),
      proc as unknown as NodeJS.Process,
    );
    proc.emit(event, error);
    expect(codes).toEqual([1]);
    // Only the first line is compared, because a stack or the text again follows it.
    expect(written.split("\n")[0]).toBe(`Vorna Tg stopped on an unexpected fault: ${message}`);
  });
});
