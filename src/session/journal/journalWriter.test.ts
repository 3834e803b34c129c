import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JournalWriter } from "./journalWriter.js";

describe("journal writer", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "vorna-writer-"));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("keeps the order of a burst, starts on a new line after a cut-off one, and closes with the last record", async () => {
    const file = path.join(dir, "journal.jsonl");
    const first = new JournalWriter(file, { kind: "create" }, (error) => {
      throw error;
    });
    for (let tag = 0; tag < 300; tag++)
      first.write({ kind: "shot", x: tag, y: 0, tag }, Date.UTC(2026, 11, 20));
    await first.close();
    const written = await readFile(file, "utf8");
    expect(
      written
        .split("\n")
        .slice(0, -1)
        .map((line) => JSON.parse(line).tag),
    ).toEqual(Array.from({ length: 300 }, (_, tag) => tag));

    const again = new JournalWriter(file, { kind: "append", newline: true }, (error) => {
      throw error;
    });
    await again.close({ kind: "end", reason: "stop" }, Date.UTC(2026, 11, 20, 1));
    expect((await readFile(file, "utf8")).slice(written.length)).toBe(
      '\n{"kind":"end","reason":"stop","at":"2026-12-20T01:00:00.000Z"}\n',
    );
  });

  it("reports a failure once, drops what follows and still settles", async () => {
    const failures: Error[] = [];
    const writer = new JournalWriter(path.join(dir, "gone", "journal.jsonl"), { kind: "create" }, (error) =>
      failures.push(error),
    );
    writer.write({ kind: "match" }, 0);
    await writer.flush();
    writer.write({ kind: "match" }, 0);
    await writer.close({ kind: "end", reason: "stop" });
    expect(failures.map((error) => (error as NodeJS.ErrnoException).code)).toEqual(["ENOENT"]);
  });
});
