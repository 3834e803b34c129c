/*
 * Checks that `movedSelection`, which sees only the wire snapshot, lands on the same shot as
 * `selectionTarget` does on the session itself. Sessions of several shapes are built through a
 * detached service, and every move is tried from every selection.
 */
import { describe, expect, it } from "vitest";
import { sessionSnapshot } from "../../host/sessionWire.js";
import { detachedService } from "../../session/journal/journalReplay.js";
import { selectionMoves, selectionTarget } from "../../session/selectionMove.js";
import type { Shot } from "../../session/shot.js";
import { TargetCatalogue } from "../../targets/targetCatalogue.js";
import { testFace } from "../../targets/testing/testFace.js";
import { movedSelection } from "./storedSelection.js";

/**
 * With three shots to a series, 7 match shots fill two series and leave one shot in a third.
 */
const face = testFace({ uuid: "face-3", defaultShotsPerSerie: 3 });

/** A session of the given shape: shots in sighting, then (when given) shots per match series as they fill. */
async function sessionOf(sighting: number, match: number | undefined) {
  const service = detachedService(new TargetCatalogue([face]));
  await service.selectTargetFace(face);
  for (let i = 0; i < sighting; i++) service.addShot({ x: i, y: 0, tag: i });
  // Undefined leaves the session in sighting, while 0 starts the match without adding a shot.
  if (match !== undefined) {
    service.startMatch();
    for (let i = 0; i < match; i++) service.addShot({ x: 0, y: i, tag: 100 + i });
  }
  return service;
}

describe("selection moves on a stored session", () => {
  it.each([
    { name: "sighting only", sighting: 4, match: undefined },
    { name: "sighting and three match series, the last not full", sighting: 2, match: 7 },
    { name: "no sighting shots", sighting: 0, match: 5 },
    { name: "the match just started", sighting: 3, match: 0 },
    { name: "no shots", sighting: 0, match: undefined },
  ])("make the host's moves from every selection: $name", async ({ sighting, match }) => {
    const service = await sessionOf(sighting, match);
    const base = service.session!;
    const shots = base.shots.toArray();
    // The leading undefined covers the state without a selection, and is the only pass when there
    // are no shots.
    for (const selected of [undefined, ...shots]) {
      // No selection is a state the service reaches itself (the match just started); built directly here.
      const session = base.withSelectedShot(selected as Shot);
      // Taken after the selection is set, so that the snapshot carries it.
      const wire = sessionSnapshot(session, service.flags.matchStarted, 0);
      for (const move of selectionMoves) {
        const target = selectionTarget(session, move);
        // The wire side answers with an index, so the target shot is turned into one; no target
        // stays undefined rather than becoming -1.
        const expected = target === undefined ? undefined : session.shots.indexOf(target);
        expect(
          movedSelection(wire.series, wire.selectedShot, move),
          `${move} from ${wire.selectedShot}`,
        ).toBe(expected);
      }
    }
  });
});
