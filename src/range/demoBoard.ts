import path from "node:path";
import type { DebugSink } from "../base/debugSink.js";
import { DisposableStore, toDisposable } from "../base/lifecycle.js";
import type { DemoCourseChoice } from "../lane/demoCourse.js";
import { type RunningHost, startHost } from "../lane/laneApp.js";
import type { AccessKey } from "../link/accessKey.js";
import { loopbackSearchNetwork } from "../link/discovery/searchNetwork.js";
import { pickSearchPort, startDemoRange } from "../sim/demoRange.js";
import { startDemoShooting } from "../sim/demoShooting.js";
import { type RunningBoard, startBoard } from "./boardApp.js";

export interface DemoBoardOptions {
  readonly lanes: number;
  readonly intervalMs: number;
  readonly accessKey: AccessKey;
  readonly port: number;
  readonly dataDir: string;
  readonly range: string;
  /** The board's broker port; a free one unless given. */
  readonly brokerPort: number | undefined;
  /** Names the board's page answers to besides loopback (a reverse proxy's); each needs the token. */
  readonly allowHosts?: readonly string[];
  /** What the lanes shoot; a 10 m Air Rifle match with a minute's preparation unless given. */
  readonly course?: DemoCourseChoice;
  readonly debug: DebugSink;
}

/** A course a volunteer sees through in minutes: the count, the phases and the clock, not Training. */
const DEMO_COURSE: DemoCourseChoice = { courseId: "issf-10m-air-rifle-60", preparationSeconds: 60 };

const DEMO_SHOOTERS = [
  "Anna Berg",
  "Jonas Kim",
  "Mira Lind",
  "Pavel Orlov",
  "Sofia Reyes",
  "Tomas Wald",
  "Ines Moreau",
  "Karl Hahn",
];

export interface DemoBoard {
  readonly board: RunningBoard;
  readonly lanes: readonly RunningHost[];
  stop(): Promise<void>;
}

/**
 * A board on loopback and the lanes that feed it, in one process: each lane is a whole host
 * (its own data folder and page on a free port) connected to its simulated target, shooting.
 */
export async function startDemoBoard(options: DemoBoardOptions): Promise<DemoBoard> {
  const lifetime = new DisposableStore();
  try {
    const board = await startBoard({
      port: options.port,
      host: "127.0.0.1",
      dataDir: options.dataDir,
      range: options.range,
      brokerPort: options.brokerPort ?? 0,
      allowHosts: options.allowHosts,
      debug: options.debug,
    });
    lifetime.add(toDisposable(() => board.stop()));
    const range = await startDemoRange({
      lanes: options.lanes,
      accessKey: options.accessKey,
      searchPort: await pickSearchPort(),
      debug: options.debug,
    });
    lifetime.add(toDisposable(() => range.close()));
    // Side by side: eighty lanes come up in the time of a few.
    const started = await Promise.allSettled(
      range.targets.map((target, index) =>
        startHost({
          port: 0,
          host: "127.0.0.1",
          dataDir: path.join(options.dataDir, "lanes", String(index + 1)),
          accessKey: options.accessKey,
          network: loopbackSearchNetwork({ port: range.searchPort }),
          debug: options.debug,
          publish: { url: board.brokerUrl, range: options.range },
          connectTo: target.identity.serial,
          defaultShooter: DEMO_SHOOTERS[index % DEMO_SHOOTERS.length],
          demoCourse: options.course ?? DEMO_COURSE,
        }),
      ),
    );
    const lanes = started.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
    lifetime.add(
      toDisposable(async () => {
        await Promise.all(lanes.map((lane) => lane.stop()));
      }),
    );
    const failed = started.find((result) => result.status === "rejected");
    if (failed) throw failed.reason;
    const shooting = startDemoShooting(range.targets, {
      intervalMs: options.intervalMs,
      debug: options.debug,
    });
    lifetime.add(toDisposable(() => shooting.stop()));
    return { board, lanes, stop: () => lifetime.dispose() };
  } catch (error) {
    // A lane that could not start leaves nothing of the others running.
    await lifetime.dispose().catch(() => {});
    throw error;
  }
}
