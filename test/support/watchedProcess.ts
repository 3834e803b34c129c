import { type ChildProcess, spawn } from "node:child_process";

export interface WatchedProcess {
  readonly child: ChildProcess;
  /** The first match of the ready pattern in what it printed; rejects if it ends before. */
  readonly ready: Promise<RegExpExecArray>;
  /** Settles once it has ended and its output is all read. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Everything it printed so far, stdout and stderr as they came. */
  output(): string;
  stdout(): string;
  stderr(): string;
}

export interface WatchOptions {
  readonly cwd?: string;
  /** Where the ready pattern is looked for: stdout alone, or everything it prints. */
  readonly readyOn?: "stdout" | "output";
  /** A pipe on standard input instead of nothing. */
  readonly stdin?: boolean;
  /** Variables to set beside the inherited environment. */
  readonly env?: Readonly<Record<string, string>>;
  /** A process group of its own, which a signal reaches as a whole, as a terminal's Ctrl-C does. */
  readonly detached?: boolean;
}

/** Starts a process and watches what it prints for `ready`. */
export function startWatched(
  command: string,
  args: readonly string[],
  ready: RegExp,
  options: WatchOptions = {},
): WatchedProcess {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ? { ...process.env, ...options.env } : undefined,
    stdio: [options.stdin ? "pipe" : "ignore", "pipe", "pipe"],
    detached: options.detached ?? false,
  });
  let stdout = "";
  let stderr = "";
  let output = "";
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("close", (code, signal) => resolve({ code, signal })),
  );
  const seen = new Promise<RegExpExecArray>((resolve, reject) => {
    const look = () => {
      const found = ready.exec(options.readyOn === "output" ? output : stdout);
      if (found) resolve(found);
    };
    child.stdout!.setEncoding("utf8").on("data", (chunk: string) => {
      stdout += chunk;
      output += chunk;
      look();
    });
    child.stderr!.setEncoding("utf8").on("data", (chunk: string) => {
      stderr += chunk;
      output += chunk;
      if (options.readyOn === "output") look();
    });
    child.once("error", reject);
    void exited.then(({ code, signal }) =>
      reject(new Error(`${command} ended (${signal ?? code}) before it was ready:\n${output}`)),
    );
  });
  // A test that never waits for it must not see an unhandled rejection when it ends.
  seen.catch(() => {});
  return { child, ready: seen, exited, output: () => output, stdout: () => stdout, stderr: () => stderr };
}
