import { Subscription } from "rxjs";
import type { DebugSink } from "../base/debugSink.js";
import { toDisposable } from "../base/lifecycle.js";
import type { AppSettingsController } from "../core/appSettingsController.js";
import type { Course } from "../courses/course.js";
import type { DeviceController } from "../devices/deviceController.js";
import type { DeviceSearchController } from "../devices/deviceSearchController.js";
import { sessionView } from "../history/apiViews.js";
import type { HostFeature } from "../host/server/hostFeature.js";
import { jsonRoute } from "../host/server/route.js";
import type { ShootingSessionController } from "../session/shootingSessionController.js";
import type { TargetDisplaySettingsController } from "../session/targetDisplaySettingsController.js";
import type { TargetFace } from "../targets/targetFace.js";
import { deviceFeed, deviceStateWire, displaySettingsFeed, storageFeed } from "./controllerFeeds.js";
import { followDemoCourse } from "./demoCourse.js";
import { liveRequests } from "./liveRequests.js";
import { SearchListFeed } from "./searchListFeed.js";
import { SessionFeed } from "./sessionFeed.js";

export interface LaneControllers {
  readonly appSettings: AppSettingsController;
  readonly displaySettings: TargetDisplaySettingsController;
  readonly session: ShootingSessionController;
  readonly device: DeviceController;
  readonly search: DeviceSearchController;
}

export interface LiveFeatureOptions {
  readonly faces: readonly TargetFace[];
  /** Whether the settings and the shots reach the disk. */
  readonly settingsFailure$: Parameters<typeof storageFeed>[0];
  readonly shotsKept$: Parameters<typeof storageFeed>[1];
  /** A demo lane of a board: connect to this target once the search lists it, and start the match. */
  readonly connectTo?: string;
  /** The demo lane's course, followed from the connection on, instead of Training's match. */
  readonly demoCourse?: Course;
  readonly debug: DebugSink;
  /** The course clock's time now, for the time left `/api/session` gives. */
  readonly now?: () => number;
  /** Who shoots and whether the range holds, for `/api/session`. */
  readonly range?: () => Parameters<typeof sessionView>[3];
}

/** The live session and the target: their states, their requests and `/api/session` and `/api/device`. */
export function liveFeature(controllers: LaneControllers, options: LiveFeatureOptions): HostFeature {
  const { session, device, search, displaySettings } = controllers;
  const sessionFeed = new SessionFeed(session.state$, options.faces);
  const searchListFeed = new SearchListFeed(search.state$);
  const live = liveRequests({ ...controllers, faces: options.faces });
  return {
    feeds: [
      displaySettingsFeed(displaySettings.state$),
      deviceFeed(device.state$),
      searchListFeed,
      sessionFeed,
      storageFeed(options.settingsFailure$, options.shotsKept$),
    ],
    routes: [
      // The API's group figures leave misses out as the page's card does.
      jsonRoute("session", () =>
        sessionView(
          session.state,
          options.now?.(),
          displaySettings.state.settings.groupWithoutMisses,
          options.range?.(),
        ),
      ),
      jsonRoute("device", () => deviceStateWire(device.state)),
    ],
    requests: live.requests,
    run: live.run,
    clientClosed: live.clientClosed,
    start() {
      const connecting =
        options.connectTo === undefined
          ? undefined
          : connectWhenListed(controllers, options.connectTo, options.debug, options.demoCourse);
      return toDisposable(() => {
        connecting?.unsubscribe();
        sessionFeed.stop();
        searchListFeed.stop();
        search.stopSearch();
        session.dispose();
        device.dispose();
      });
    },
  };
}

/** A demo's course starts over this long after it finished. */
const DEMO_COURSE_AGAIN_MS = 30_000;

/** Searches until the target is listed, connects to it and opens the match, or follows the course. */
function connectWhenListed(
  controllers: Pick<LaneControllers, "search" | "device" | "session">,
  serialNumber: string,
  debug: DebugSink,
  course: Course | undefined,
): Subscription {
  const lifetime = new Subscription();
  controllers.search.startSearch();
  let done = false;
  const listed = controllers.search.state$.subscribe((state) => {
    const found = state.devices.find((device) => device.serialNumber === serialNumber);
    if (!found || done) return;
    done = true;
    queueMicrotask(() => listed.unsubscribe());
    Promise.resolve(controllers.search.stopSearch())
      .then(() => controllers.device.connectDevice(found))
      .then(() => {
        if (!course) return controllers.session.startMatch();
        lifetime.add(followDemoCourse(controllers.session, course, DEMO_COURSE_AGAIN_MS, debug));
      })
      .catch((error: Error) => debug(`Demo lane ${serialNumber} did not connect: ${error.message}`));
  });
  lifetime.add(listed);
  return lifetime;
}
