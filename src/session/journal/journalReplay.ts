import type { TargetCatalogue } from "../../targets/targetCatalogue.js";
import type { TargetFace } from "../../targets/targetFace.js";
import { EmptyCatalogueError, ShootingSessionService } from "../shootingSessionService.js";
import type { ParsedJournal } from "./journalRecords.js";

export interface ReplayResult {
  /** The face the session was rebuilt on. */
  readonly face: TargetFace;
  /** The journal's face is no longer in the catalogue; the session was rebuilt on the first face. */
  readonly faceMissing: boolean;
  /** Arrival time of each shot of the rebuilt session, in shot order. */
  readonly times: readonly string[];
}

/**
 * Rebuilds a journal's session in `service`, through the very operations
 * that built it (same scoring, numbering, series and totals). The last shot
 * added ends up selected, as it was when it arrived. Shots the face cannot
 * score are dropped, as they were when they arrived.
 */
export async function replayJournal(
  service: ShootingSessionService,
  journal: ParsedJournal,
  catalogue: TargetCatalogue,
): Promise<ReplayResult> {
  const known = catalogue.faces.find((face) => face.uuid === journal.start.faceUuid);
  const face = known ?? catalogue.defaultFace();
  if (!face) throw new EmptyCatalogueError();
  await service.selectTargetFace(face);
  const times: string[] = [];
  for (const event of journal.events) {
    if (event.kind === "match") {
      service.startMatch();
      continue;
    }
    if (event.kind === "flyer") {
      try {
        service.setFlyer(event.shot, event.flyer);
      } catch {
        // A mark on a shot the face could not score: the shot is not there to mark.
      }
      continue;
    }
    try {
      if (service.addShot(event)) times.push(event.at);
    } catch {
      // Unscorable on this face: left out.
    }
  }
  return { face, faceMissing: known === undefined, times };
}

/** A service of its own for reading an old session: it stores nothing. */
export function detachedService(catalogue: TargetCatalogue): ShootingSessionService {
  const values = new Map<string, string>();
  return new ShootingSessionService(
    {
      getString: (key) => values.get(key),
      setString: async (key, value) => {
        values.set(key, value);
      },
    },
    catalogue,
  );
}
