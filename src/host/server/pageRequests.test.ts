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

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("a page's requests", () => {
  it("are handled a budget per turn, the socket paused past the high-water mark until they are done", async () => {
    const log: string[] = [];
    const requests = new PageRequests<number>({
      run: (batch) => log.push(`run ${batch.map(({ id }) => id).join(",")}`),
      pause: () => log.push("pause"),
      resume: () => log.push("resume"),
      budget: 3,
      highWater: 5,
    });
    for (let id = 1; id <= 7; id++) requests.push({ id, request: id });
    // Another page's turn, queued after the flood arrived, is not kept waiting behind all of it.
    setImmediate(() => log.push("other page"));
    for (let i = 0; i < 4; i++) await turn();
    expect(log).toEqual(["pause", "run 1,2,3", "other page", "run 4,5,6", "resume", "run 7"]);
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
    expect(published).toEqual([19, 5, 7]);
  });
});
