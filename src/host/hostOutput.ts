import { fstatSync } from "node:fs";

/** Text for one of the process's outputs. */
export type Writer = (text: string) => void;

/**
 * Writes to stdout or stderr, and stops writing once the stream fails. A reader that went away
 * (`| head -1`, a `tee` stopped by Ctrl-C, a closed terminal) makes every later write fail with
 * EPIPE or EIO, which unhandled would end the host and leave its session unfinished: the host
 * goes on shooting and journaling, it only has nobody to tell.
 */
export function guardedWriter(stream: NodeJS.WriteStream): Writer {
  let open = true;
  stream.on("error", () => {
    open = false;
  });
  return (text) => {
    if (open && !stream.destroyed && stream.writable) stream.write(text);
  };
}

/** Enter fires a demo shot when someone can press it: a terminal, or a pipe that a program drives. */
export function stdinTakesKeys(): boolean {
  if (process.stdin.isTTY) return true;
  try {
    const stats = fstatSync(0);
    return stats.isFIFO() || stats.isSocket();
  } catch {
    return false;
  }
}
