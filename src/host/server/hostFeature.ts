import type { Disposable } from "../../base/lifecycle.js";
import type { ClientContext, RequestHandlers, RequestRun } from "./requestTable.js";
import type { Route } from "./route.js";
import type { StateFeed } from "./stateFeed.js";

/**
 * One feature of a host (the live session, the settings, the history, publishing, the board): what
 * it gives the pages and what it holds while the host runs. The host composes its features, starts
 * them in order and stops them in reverse.
 */
export interface HostFeature {
  /** The states the pages get, in this order after the features before it. */
  readonly feeds?: readonly StateFeed[];
  /** Its entries of the route table. */
  readonly routes?: readonly Route[];
  /** The page requests it takes. */
  readonly requests?: RequestHandlers;
  readonly run?: RequestRun;
  /** A page went away: what the feature keeps for it ends. */
  clientClosed?(client: ClientContext): Promise<void> | void;
  /** Called once when the host starts it; what it returns is disposed when the host stops. */
  start?(): Disposable | undefined | Promise<Disposable | undefined>;
}
