/*
 * Fills a detached session with sighting and match shots, takes its API view, and checks that the
 * joined chunks equal what JSON.stringify gives for the same view.
 */
import { describe, expect, it } from "vitest";
import { jsonChunks } from "../base/jsonChunks.js";
import { detachedService } from "../session/journal/journalReplay.js";
import { TargetCatalogue } from "../targets/targetCatalogue.js";
import { testFace } from "../targets/testing/testFace.js";
import { sessionView } from "./apiViews.js";

const face = testFace({ uuid: "face-3", defaultShotsPerSerie: 3 });

describe("the session's API view", () => {
  it.each([
    ["no shots", 0, undefined],
    ["sighting only, longer than a block", 700, undefined],
    ["sighting and a long match", 5, 900],
  ])("written in pieces is the very text of the whole: %s", async (_, sighting, match) => {
    const service = detachedService(new TargetCatalogue([face]));
    await service.selectTargetFace(face);
    for (let i = 0; i < sighting; i++) service.addShot({ x: i / 10, y: 1, tag: i });
    if (match !== undefined) {
      service.startMatch();
      // Match tags start at 1000 to stay apart from the sighting tags: the last case has 0 to 4,
      // then 1000 to 1899.
      for (let i = 0; i < match; i++) service.addShot({ x: Math.cos(i), y: Math.sin(i), tag: 1000 + i });
    }
    const state = {
      kind: "SessionReady",
      session: service.session!,
      flags: service.flags,
      run: service.run,
    } as const;
    const view = sessionView(state);
    const text = [...jsonChunks(view)].join("");
    expect(text).toBe(JSON.stringify(view));
    // Equal texts alone would not show shots missing from both, so the counts are held against the
    // session: 5 + 900 must give 905.
    const parsed = JSON.parse(text);
    expect(parsed.session.shots).toHaveLength(sighting + (match ?? 0));
    expect(parsed.session.series).toHaveLength(service.session!.series.size);
    // An empty session has no first shot to compare. The view adds a null mark to an unmarked
    // shot, hence a partial match.
    if (parsed.session.shots.length > 0)
      expect(parsed.session.shots[0]).toMatchObject(service.session!.shots.first()!);
  });
});
