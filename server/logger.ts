// The one way the server writes log lines. Callers pass only what is safe to
// keep in a log: never bodies, headers, tokens, passwords or codes.

export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  const stamped = `${new Date().toISOString()} ${line}`;
  if (level === 'info') process.stdout.write(stamped + '\n');
  else process.stderr.write(stamped + '\n');
};

let sink: LogSink = consoleSink;

/** Routes every line to `next` until the returned function is called. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

function write(level: LogLevel, area: string, message: string): void {
  sink(level, `[${area}] ${message}`);
}

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export function logger(area: string): Logger {
  return {
    info: (m) => write('info', area, m),
    warn: (m) => write('warn', area, m),
    error: (m) => write('error', area, m),
  };
}

/** The name and message of an error, without its stack or attached data. */
export function describeError(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return typeof err;
}
