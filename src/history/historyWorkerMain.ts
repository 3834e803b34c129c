// The worker's entry when the host runs from its sources (tests); the built host is its own entry.
import { serveHistoryWorker } from "./historyWorker.js";

await serveHistoryWorker();
