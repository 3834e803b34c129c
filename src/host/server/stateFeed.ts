import type { Observable } from "rxjs";
import type { ServerMessage } from "../../wire/messages.js";

/**
 * One controller's state as the browser sees it: what a newly connected
 * page needs first, then the messages every connected page receives.
 */
export interface StateFeed {
  snapshot(): readonly ServerMessage[];
  readonly updates: Observable<ServerMessage>;
}
