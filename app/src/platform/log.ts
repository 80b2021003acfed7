// Developer diagnostics: single lines on the debug console (logcat on Android, the browser's
// console on web). One implementation serves both platforms; tests swap the sink to collect lines.

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Replaces where debug lines go; returns the previous sink so it can be put back. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}
