// Developer log. The app-wide logger writes only in development builds; named loggers (as the
// login screen's) have no output attached. Nothing written here may carry a token or a password.

const dev = import.meta.env?.DEV ?? false;

export interface Logger {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

function consoleLogger(enabled: () => boolean): Logger {
  return {
    info: (...parts) => {
      if (enabled()) console.log(...parts);
    },
    error: (...parts) => {
      if (enabled()) console.error(...parts);
    },
  };
}

let lines: ((line: string) => void) | null = null;

/** Lets tests and developer tools see the log lines in release builds too. */
export function tapLog(sink: ((line: string) => void) | null): void {
  lines = sink;
}

function tapped(base: Logger): Logger {
  return {
    info: (...parts) => {
      lines?.(parts.map(String).join(' '));
      base.info(...parts);
    },
    error: (...parts) => {
      lines?.(parts.map(String).join(' '));
      base.error(...parts);
    },
  };
}

export const _logger: Logger = tapped(consoleLogger(() => dev));

const named = new Map<string, Logger>();

/** A named logger with no output of its own, as the platform's logging facility gives. */
export function namedLogger(name: string): Logger {
  let l = named.get(name);
  if (!l) {
    l = tapped(consoleLogger(() => false));
    named.set(name, l);
  }
  return l;
}

/** A plain console line, as the platform's print: shown in every build. */
export function consoleLine(text: string): void {
  lines?.(text);
  console.log(text);
}
