import type { BehaviorSubject } from "rxjs";
import type { HostFeature } from "../host/server/hostFeature.js";
import { shooterFeed } from "./controllerFeeds.js";

/** The shooter's name, which the lane keeps and publishes with its state. */
export function shooterFeature(shooter: {
  readonly name$: BehaviorSubject<string>;
  setName(name: string): Promise<unknown>;
}): HostFeature {
  return {
    feeds: [shooterFeed(shooter.name$)],
    requests: { setShooterName: (request) => shooter.setName(request.name) },
  };
}
