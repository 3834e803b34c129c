/*
 * Runs the per-page request queue against real turns of the event loop, then checks what a batch
 * turns into once handled. The first two tests record which ids reach `run` and in which turn, so
 * their expected logs depend on the order in which immediates fire. The last one skips the queue
 * and hands a batch straight to a `RequestTable` over a live session service, counting what the
 * session publishes.
 */
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { recordingSink } from "../../base/debugSink.js";
import { type LiveControllers, liveRequests } from "../../lane/liveRequests.js";
import { detachedService } from "../../session/journal/journalReplay.js";
import { ShootingSessionController } from "../../session/shootingSessionController.js";
import { TargetCatalogue } from "../../targets/targetCatalogue.js";
import { testFace } from "../../targets/testing/testFace.js";
import type { Request } from "../../wire/messages.js";
import { PageRequests } from "./pageRequests.js";
import { RequestTable } from "./requestTable.js";

/**
 * Node runs immediates in the order they were queued, so a drain scheduled before this call has
 * run by the time the promise resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("a page's requests", () => {
  it("are handled a budget per turn, and refused past the high-water mark until some are handled", async () => {
    const log: string[] = [];
    const requests = new PageRequests<number>({
      run: (batch) => log.push(`run ${batch.map(({ id }) => id).join(",")}`),
      budget: 3,
      highWater: 5,
    });
    const taken = (ids: number[]) => ids.map((id) => requests.push({ id, request: id }));
    // The pushes are synchronous, so nothing drains between them: five wait, and the sixth meets
    // the mark of 5.
    expect(taken([1, 2, 3, 4, 5, 6])).toEqual([true, true, true, true, true, false]);
    // Another page's turn, queued after the flood arrived, is not kept waiting behind all of it.
    setImmediate(() => log.push("other page"));
    await turn();
    // The first drain took 1, 2 and 3 and left 4 and 5, so there is room for 7, 8 and 9 but not
    // for 10.
    expect(taken([7, 8, 9, 10])).toEqual([true, true, true, false]);
    for (let i = 0; i < 3; i++) await turn();
    expect(log).toEqual(["run 1,2,3", "other page", "run 4,5,7", "run 8,9"]);
  });

  it("drop what still waits once the page is gone", async () => {
    const ran: number[] = [];
    const requests = new PageRequests<number>({
      run: (batch) => ran.push(...batch.map(({ id }) => id)),
      budget: 2,
    });
    for (let id = 1; id <= 6; id++) requests.push({ id, request: id });
    await turn();
    // By now 1 and 2 have run and a drain for 3 and 4 is scheduled; stopping cancels it and
    // empties the queue.
    requests.stop();
    expect(requests.push({ id: 7, request: 7 })).toBe(false);
    for (let i = 0; i < 3; i++) await turn();
    expect(ran).toEqual([1, 2]);
  });

  it("make moves in a row one publication, each answered, in order with the others", async () => {
    const face = testFace({ uuid: "face", defaultShotsPerSerie: 10 });
    const service = detachedService(new TargetCatalogue([face]));
    const session = new ShootingSessionController(new Subject(), service, recordingSink());
    session.followSession();
    await service.selectTargetFace(face);
    for (let tag = 0; tag < 50; tag++) service.addShot({ x: 1, y: 1, tag });
    const handler = new RequestTable([
      liveRequests({ session, faces: [face] } as unknown as LiveControllers<{ serialNumber: string }>),
    ]);
    const published: (number | undefined)[] = [];
    service.sessionChannel.subscribe((s) => published.push(s.selectedIndex));

    const batch: Request[] = [
      ...Array.from({ length: 30 }, () => ({ kind: "selectPreviousShot" }) as const),
      { kind: "selectShot", shotIndex: 5 },
      { kind: "selectNextShot" },
      { kind: "selectNextShot" },
      { kind: "selectShot", shotIndex: 99 },
    ];
    const settled = await Promise.allSettled(handler.handleBatch(batch, { id: 1 }));
    expect(settled.map(({ status }) => status)).toEqual([...Array(33).fill("fulfilled"), "rejected"]);
    // From the last of 50 shots, index 49, thirty steps back give 19. The jump to 5 ends that run,
    // the two steps after it make 7, and the refused index 99 publishes nothing.
    expect(published).toEqual([19, 5, 7]);
  });
});
