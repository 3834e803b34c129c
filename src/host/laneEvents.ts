/*
 * Writes what happens to the targets and the range broker into the host log. Target events become
 * one line each, while broker states pass through a small memory that drops repeats. Both streams
 * hang on one subscription, which the caller ends before it stops the host.
 */
import { Subscription } from "rxjs";
import type { HostLog } from "../base/hostLog.js";
import type { LinkEvent } from "../devices/deviceManager.js";
import type { RunningHost } from "../lane/laneApp.js";
import type { PublishState } from "../wire/messages.js";

/** One log line per event of the target link. */
function linkEventLine(event: LinkEvent, log: HostLog): void {
  // Shared by the lines below. A connected event replaces the name, so a return is logged as
  // target.back.
  const fields = { event: `target.${event.kind}`, serial: event.serial };
  switch (event.kind) {
    case "found":
      log.info(`Target ${event.serial} found at ${event.ip}`, { ...fields, ip: event.ip });
      return;
    case "connected":
      log.info(
        event.again
          ? `Target ${event.serial} is back (${event.ip})`
          : `Target ${event.serial} connected (${event.ip})`,
        { ...fields, event: event.again ? "target.back" : "target.connected", ip: event.ip },
      );
      return;
    case "lost":
      log.warn(`Target ${event.serial} lost: looking for it on the network again`, fields);
      return;
    case "refused":
      log.error(
        `Target ${event.serial} (${event.ip}) refused the access key: its shots will not come; check --access-key-file`,
        { ...fields, ip: event.ip },
      );
      return;
  }
}

/**
 * The broker's word: connected, lost and back, each once. A broker that refuses the login or cannot
 * be reached is said once per reason, not at every retry.
 */
export function brokerLines(log: HostLog, meanwhile: string) {
  // These three variables belong to one broker connection, so each connection needs its own call.
  // everUp is never reset; it is what turns "connected" into "back".
  let up = false;
  let everUp = false;
  let lastError: string | null = null;
  return (state: Pick<PublishState, "state" | "broker" | "error">, publishing: string) => {
    const broker = state.broker;
    // A repeated connected state matches neither branch and leaves no line.
    if (state.state === "connected" && !up) {
      log.info(`Range broker ${everUp ? "back" : "connected"}: ${publishing}`, {
        event: everUp ? "broker.back" : "broker.connected",
        broker,
      });
      up = everUp = true;
      lastError = null;
    } else if (state.state === "down" && (up || state.error !== lastError)) {
      // Reached on a loss, or while down when the reason changes. Down with A, A, then B logs the
      // first and the third. A connecting state in between changes nothing, so retries stay quiet.
      log.warn(`Range broker ${up ? "lost" : "down"}: ${state.error}; ${meanwhile}`, {
        event: up ? "broker.lost" : "broker.down",
        broker,
      });
      up = false;
      lastError = state.error;
    }
  };
}

/** The lane's events in the log, for as long as the host runs. */
export function logLaneEvents(
  host: Pick<RunningHost, "linkEvents" | "publishing">,
  log: HostLog,
): Subscription {
  // Collects both subscriptions so that one unsubscribe ends them together.
  const subscriptions = new Subscription();
  subscriptions.add(host.linkEvents.subscribe((event) => linkEventLine(event, log)));
  const broker = brokerLines(log, "the lane goes on and publishes once the broker takes it");
  subscriptions.add(
    host.publishing.state$.subscribe((state) => {
      // There is no broker to speak of in this state.
      if (state.state === "off") return;
      if (state.state === "connecting") {
        // Logged at debug level on each attempt and kept away from brokerLines, which has nothing
        // to say about it.
        log.debug(
          `Range broker: connecting to ${state.broker} as lane ${state.laneId} (range ${state.range})`,
        );
        return;
      }
      broker(state, `publishing lane ${state.laneId} to ${state.broker} (range ${state.range})`);
    }),
  );
  return subscriptions;
}
