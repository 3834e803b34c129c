/*
 * Sends a mixed batch through a table built from two features and checks the outcome of each
 * request, the grouping of moves, and the refusal of kinds that neither feature takes.
 */
import { describe, expect, it } from "vitest";
import type { Request } from "../../wire/messages.js";
import { RequestRefused, RequestTable } from "./requestTable.js";

describe("RequestTable", () => {
  const handled: string[] = [];
  const table = new RequestTable(
    [
      { requests: { setTheme: (request) => void handled.push(`theme ${request.theme}`) } },
      {
        requests: {
          // Throws synchronously, to show that a failing handler rejects its own promise and
          // leaves the rest of the batch running.
          startMatch: () => {
            throw new Error("No session");
          },
        },
        run: {
          kinds: ["selectNextShot", "selectPreviousShot"],
          handle: (moves) => void handled.push(`${moves.length} moves`),
        },
      },
    ],
    (kind) => `This host is a range board: it takes no ${kind}`,
  );

  it("hands each request to the feature that takes it, a run of moves as one, and refuses the rest", async () => {
    const batch: Request[] = [
      { kind: "setTheme", theme: "light" },
      { kind: "selectNextShot" },
      { kind: "selectPreviousShot" },
      { kind: "startMatch" },
      { kind: "selectNextShot" },
      { kind: "setShooterName", name: "Anna" },
    ];
    const settled = await Promise.allSettled(table.handleBatch(batch, { id: 1 }));
    expect(settled.map((result) => (result.status === "rejected" ? String(result.reason) : "ok"))).toEqual([
      "ok",
      "ok",
      "ok",
      "Error: No session",
      "ok",
      "RequestRefused: This host is a range board: it takes no setShooterName",
    ]);
    // `startMatch` separates the moves: the two before it form one run and the one after it
    // another, so six requests make three entries. Both moves of the first run share one promise,
    // hence an "ok" for each.
    expect(handled).toEqual(["theme light", "2 moves", "1 moves"]);
    await expect(table.handle({ kind: "startSearch" }, { id: 1 })).rejects.toBeInstanceOf(RequestRefused);
  });
});
