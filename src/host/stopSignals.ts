/** The signals of a clean stop: Ctrl-C, a service manager's stop, the terminal closed. */
const STOP_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

/**
 * Resolves with the first stop signal the process receives. Later ones are ignored while the stop
 * runs: Ctrl-C under `npm start` arrives twice, from the terminal and passed on by npm.
 */
export function untilStopSignal(): Promise<NodeJS.Signals> {
  return new Promise((resolve) => {
    const stop = (signal: NodeJS.Signals) => resolve(signal);
    for (const name of STOP_SIGNALS) process.on(name, stop);
  });
}
