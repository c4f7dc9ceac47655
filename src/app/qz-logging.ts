import { qzConfig } from './qz-config';
import { currentPlatform } from './platform/app-platform';

export type LogLevel = 'info' | 'warn' | 'error';

/** The log-file side that console lines may be copied to. */
export interface ConsoleFileLogger {
  log(level: LogLevel, list: unknown[]): void;
}

type ConsoleFn = (...args: unknown[]) => void;

/**
 * Console hooks. In debug builds console lines get the caller's location appended;
 * in release builds the console prints nothing. Either way lines are copied to the log
 * file only when a file logger was set (phones with console-to-file switched on).
 */
export const qzLogging = {
  oldLog: null as ConsoleFn | null,
  oldWarn: null as ConsoleFn | null,
  oldErr: null as ConsoleFn | null,
  fileLogger: null as ConsoleFileLogger | null,

  InitLogging(debug: boolean = qzConfig.debug): void {
    if (!this.oldLog) {
      this.oldLog = console.log.bind(console);
      this.oldWarn = console.warn.bind(console);
      this.oldErr = console.error.bind(console);
    }
    console.log = debug ? this.log_dev : this.log_prod;
    console.warn = debug ? this.warn_dev : this.warn_prod;
    console.error = debug ? this.error_dev : this.error_prod;
  },

  /** Puts the console's own functions back (tests). */
  restore(): void {
    if (!this.oldLog) return;
    console.log = this.oldLog;
    console.warn = this.oldWarn!;
    console.error = this.oldErr!;
  },

  log_dev: (...args: unknown[]) => devLine('info', args, qzLogging.GetStackTrace()),
  warn_dev: (...args: unknown[]) => devLine('warn', args, qzLogging.GetStackTrace()),
  error_dev: (...args: unknown[]) => devLine('error', args, qzLogging.GetStackTrace()),
  log_prod: (...args: unknown[]) => prodLine('info', args, qzLogging.fileLogger ? qzLogging.GetStackTrace() : ''),
  warn_prod: (...args: unknown[]) => prodLine('warn', args, qzLogging.fileLogger ? qzLogging.GetStackTrace() : ''),
  error_prod: (...args: unknown[]) => prodLine('error', args, qzLogging.fileLogger ? qzLogging.GetStackTrace() : ''),

  logToFile(level: LogLevel, list: unknown[]): void {
    this.fileLogger?.log(level, list);
  },

  /** The location (file:line:column) of the code that called the console hook. */
  GetStackTrace(): string {
    const stack = new Error().stack;
    if (!stack) return '';
    const line = stack.split('\n')[3];
    if (line === undefined) return '';
    const paren = line.indexOf(' (');
    if (paren >= 0) return line.slice(paren + 2, -1);
    const at = line.indexOf('at ');
    return at >= 0 ? line.slice(at + 3) : line.trim();
  },

  SetFileLogger(logger: ConsoleFileLogger | null | undefined): void {
    if (qzConfig.logConsoleToFile && logger && currentPlatform() !== 'web') this.fileLogger = logger;
  },
};

function saved(level: LogLevel): ConsoleFn {
  const fn = level === 'info' ? qzLogging.oldLog : level === 'warn' ? qzLogging.oldWarn : qzLogging.oldErr;
  return fn ?? (() => undefined);
}

// The hooks call GetStackTrace themselves, so its line 3 is the hook's caller.
function devLine(level: LogLevel, args: unknown[], where: string): void {
  const list = [...args, where];
  saved(level)(...list);
  if (qzLogging.fileLogger) qzLogging.logToFile(level, list);
}

function prodLine(level: LogLevel, args: unknown[], where: string): void {
  if (!qzLogging.fileLogger) return;
  qzLogging.logToFile(level, [...args, where]);
}
