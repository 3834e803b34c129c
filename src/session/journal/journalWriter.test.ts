/*
 * Runs JournalWriter against real files in a temporary folder made anew for each test, then reads
 * the text back. Refused writes are brought about by a parent folder that does not exist, which
 * the writer is not told to make. In the second test two writers report into one array, so the
 * order of its entries matters.
 */
import { mkdir, mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JournalWriter } from "./journalWriter.js";

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};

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
    // Nothing is awaited in the loop, so all 300 records queue up while the file is still opening.
    for (let tag = 0; tag < 300; tag++)
      first.write({ kind: "shot", x: tag, y: 0, tag }, Date.UTC(2026, 11, 20));
    await first.close();
    const written = await readFile(file, "utf8");
    // The text ends in a newline, so the last piece of the split is empty and would not parse.
    expect(
      written
        .split("\n")
        .slice(0, -1)
        .map((line) => JSON.parse(line).tag),
    ).toEqual(Array.from({ length: 300 }, (_, tag) => tag));

    // The file ends whole here; `newline: true` alone makes the writer put "\n" before its first
    // record.
    const again = new JournalWriter(file, { kind: "append", newline: true }, (error) => {
      throw error;
    });
    await again.close({ kind: "end", reason: "stop" }, Date.UTC(2026, 11, 20, 1));
    expect((await readFile(file, "utf8")).slice(written.length)).toBe(
      '\n{"kind":"end","reason":"stop","at":"2026-12-20T01:00:00.000Z"}\n',
    );
    // Shooters' names: the file is its owner's alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it("reports a refused write once, holds what follows, catches up once the disk takes it, and a writer told to give up settles", async () => {
    const events: string[] = [];
    const folder = path.join(dir, "later");
    const file = path.join(folder, "journal.jsonl");
    const writer = new JournalWriter(
      file,
      { kind: "create" },
      {
        failed: (error) => events.push(`failed ${(error as NodeJS.ErrnoException).code}`),
        recovered: () => events.push("recovered"),
      },
      { initialMs: 5, maxMs: 20 },
    );
    for (let tag = 0; tag < 3; tag++) writer.write({ kind: "shot", x: 0, y: 0, tag }, 0);
    await until(() => events.length > 0);
    for (let tag = 3; tag < 6; tag++) writer.write({ kind: "shot", x: 0, y: 0, tag }, 0);
    // No batch can form before the file opens, so all 3 + 3 records are still pending.
    expect(writer.unwritten).toBe(6);
    // The disk takes writes again: everything held arrives, in order, and the trouble is over.
    await mkdir(folder);
    await writer.close({ kind: "end", reason: "stop" }, 0);
    // Retries before the folder appeared add no further "failed", and "recovered" comes before
    // close resolves.
    expect(events).toEqual(["failed ENOENT", "recovered"]);
    const lines = (await readFile(file, "utf8"))
      .trimEnd()
      .split("\n")
      .map((line) => JSON.parse(line));
    // `??` keeps tag 0; only the end record, which has no tag, falls back to its kind.
    expect(lines.map((line) => line.tag ?? line.kind)).toEqual([0, 1, 2, 3, 4, 5, "end"]);

    const gone = new JournalWriter(path.join(dir, "gone", "journal.jsonl"), { kind: "create" }, (error) =>
      events.push(`gone ${(error as NodeJS.ErrnoException).code}`),
    );
    gone.write({ kind: "match" }, 0);
    gone.write({ kind: "match" }, 0);
    // The open has not answered yet, so this only marks the next refusal as final; the end record
    // still joins the queue.
    gone.giveUp();
    await gone.close({ kind: "end", reason: "stop" });
    expect(events.slice(2)).toEqual(["gone ENOENT"]);
    // Records given up stay counted: two matches and the end.
    expect(gone.unwritten).toBe(3);
  });
});
