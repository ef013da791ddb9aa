/**
 * The app's debug log: plain lines, no levels. Never pass a key, mnemonic,
 * seed, entropy or API key here.
 */
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

export function log(line: string): void {
  console.log(line);
  for (const sink of sinks) sink(line);
}

/** Observe every log line (tests capture lines through this). */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
