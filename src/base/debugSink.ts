/** Where diagnostic lines go. The host prints them to stderr only with --debug; tests capture them. */
export type DebugSink = (line: string) => void;

export const silentSink: DebugSink = () => {};

/** A sink that keeps every line, for tests. */
export function recordingSink(): DebugSink & { readonly lines: string[] } {
  const lines: string[] = [];
  const sink = ((line: string) => {
    lines.push(line);
  }) as DebugSink & { lines: string[] };
  sink.lines = lines;
  return sink;
}
