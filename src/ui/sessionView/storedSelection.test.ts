/*
 * Holds the page's selection moves on a stored session to those the host makes on a live one. Each
 * case builds a real session through the service, takes its wire snapshot, and compares both
 * implementations for every move from every possible selection. The host's answer is the expected
 * value, so a rule changed on one side alone fails here.
 */
import { describe, expect, it } from "vitest";
import { detachedService } from "../../session/journal/journalReplay.js";
import { selectionMoves, selectionTarget } from "../../session/selectionMove.js";
import { TargetCatalogue } from "../../targets/targetCatalogue.js";
import { testFace } from "../../targets/testing/testFace.js";
import { sessionSnapshot } from "../../wire/sessionWire.js";
import { movedSelection } from "./storedSelection.js";

/**
 * Three shots fill a series, so the case with seven match shots splits into 3, 3 and 1.
 */
const face = testFace({ uuid: "face-3", defaultShotsPerSerie: 3 });

/** A session of the given shape: shots in sighting, then (when given) shots per match series as they fill. */
async function sessionOf(sighting: number, match: number | undefined) {
  // The face is selected before any shot is added, and the match starts only after the sighting
  // shots, so those stay in the sighting series.
  const service = detachedService(new TargetCatalogue([face]));
  await service.selectTargetFace(face);
  for (let i = 0; i < sighting; i++) service.addShot({ x: i, y: 0, tag: i });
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
    const session = service.session!;
    const wire = sessionSnapshot(session, service.flags.matchStarted, 0);
    // No selection is what the match's start leaves; every shot in turn otherwise.
    const none = session.selectedIndex === undefined ? [undefined] : [];
    for (const selected of [...none, ...session.shots.keys()]) {
      for (const move of selectionMoves) {
        // The host's side writes no selection as undefined and the page's side as null, hence the
        // conversion. The message names the move and the start index, since one test runs through
        // many pairs.
        expect(movedSelection(wire.series, selected ?? null, move), `${move} from ${selected}`).toBe(
          selectionTarget(session, move, selected),
        );
      }
    }
  });
});
