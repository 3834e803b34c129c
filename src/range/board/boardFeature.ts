import { map, share } from "rxjs";
import { toDisposable } from "../../base/lifecycle.js";
import type { HostFeature } from "../../host/server/hostFeature.js";
import { jsonRoute } from "../../host/server/route.js";
import type { RangeBoard } from "./rangeBoard.js";

/** The range's lanes: the range as a snapshot, then patches of the cards that changed, and `/api/range`. */
export function boardFeature(board: RangeBoard): HostFeature {
  return {
    feeds: [
      {
        snapshot: () => [{ type: "range", state: board.state }],
        updates: board.patches$.pipe(
          map((patch) => ({ type: "rangePatch" as const, patch })),
          share(),
        ),
      },
    ],
    routes: [jsonRoute("range", () => board.state)],
    start() {
      board.start();
      return toDisposable(() => board.stop());
    },
  };
}
