import { Injectable, inject } from '@angular/core';
import { qzConfig } from './qz-config';
import { logField } from './redaction';
import { FileMetadata, FileSystemFacility } from './platform/file-system';

export type LogFileLevel = 'INFO' | 'WARN' | 'ERROR';

const LEVELS: readonly string[] = ['INFO', 'WARN', 'ERROR'];
const SIZE_CHECK_EVERY_S = 5;
const SETTLE_AFTER_REMOVE_MS = 250;
const NO_DATA_DIRECTORY = 'The data directory is not available';

/** One queued change of the file; lines, cuts and removals run one at a time, in order. */
type FileTask = () => Promise<void>;

/** The level of a log call: INFO, WARN or ERROR; anything else counts as INFO. */
export function logLevel(level: unknown): LogFileLevel {
  const upper = typeof level === 'string' ? level.toUpperCase() : '';
  return LEVELS.includes(upper) ? (upper as LogFileLevel) : 'INFO';
}

/** One line of the log file: UTC time with milliseconds, level, one field per value. */
export function logLine(time: Date, level: unknown, values: readonly unknown[]): string {
  return [time.toISOString(), logLevel(level), ...values.map(logField)].join(' ') + '\n';
}

/**
 * The device log "quazelle-logs.txt" in the app's data directory. `log` only builds and
 * queues a line; the writer appends queued lines one at a time. The size check and the
 * cut to the second half run inside the same queue, so no line written meanwhile is
 * lost, and the cut replaces the file in one write (a failed cut keeps the old file).
 */
@Injectable({ providedIn: 'root' })
export class FileLoggingSvc {
  static readonly FILE_NAME = 'quazelle-logs.txt';

  private readonly fs = inject(FileSystemFacility);
  private readonly queue: FileTask[] = [];
  private writing = false;
  private lastSizeCheck: number | null = null;
  private pendingCut: Promise<void> | null = null;

  log(level: unknown, ...values: unknown[]): void {
    if (!this.fs.available) return;
    const line = logLine(new Date(), level, values);
    this.enqueue(() => this.fs.append(FileLoggingSvc.FILE_NAME, line));
    this.checkSize();
  }

  info(...values: unknown[]): void {
    this.log('INFO', ...values);
  }

  warn(...values: unknown[]): void {
    this.log('WARN', ...values);
  }

  error(...values: unknown[]): void {
    this.log('ERROR', ...values);
  }

  getLogContents(): Promise<string> {
    if (!this.fs.available) return Promise.reject(NO_DATA_DIRECTORY);
    return this.fs.read(FileLoggingSvc.FILE_NAME);
  }

  getFileMetaData(): Promise<FileMetadata> {
    if (!this.fs.available) return Promise.reject(NO_DATA_DIRECTORY);
    return this.fs.stat(FileLoggingSvc.FILE_NAME);
  }

  /** Settles 250 ms after the removal has finished, with its failure when it failed. */
  deleteLogfile(): Promise<void> {
    if (!this.fs.available) return Promise.reject(NO_DATA_DIRECTORY);
    return this.run(async () => {
      let failure: { err: unknown } | null = null;
      try {
        await this.fs.remove(FileLoggingSvc.FILE_NAME);
      } catch (err) {
        failure = { err };
      }
      await delay(SETTLE_AFTER_REMOVE_MS);
      if (failure) throw failure.err;
    });
  }

  /** Keeps the file's text from position ⌊length ÷ 2⌋ to the end. */
  truncateLogs(): Promise<void> {
    if (!this.fs.available) return Promise.reject(NO_DATA_DIRECTORY);
    if (this.pendingCut) return this.pendingCut;
    const cut = this.run(async () => {
      const text = await this.fs.read(FileLoggingSvc.FILE_NAME);
      await this.fs.write(FileLoggingSvc.FILE_NAME, text.slice(Math.floor(text.length / 2)));
    });
    this.pendingCut = cut;
    const clear = () => {
      if (this.pendingCut === cut) this.pendingCut = null;
    };
    cut.then(clear, clear);
    return cut;
  }

  /** At most once every 5 whole seconds: cut the file once it has reached the size limit. */
  private checkSize(): void {
    const now = Date.now();
    if (this.lastSizeCheck !== null && Math.floor((now - this.lastSizeCheck) / 1000) < SIZE_CHECK_EVERY_S) return;
    this.lastSizeCheck = now;
    this.fs.stat(FileLoggingSvc.FILE_NAME).then(
      (meta) => {
        if (meta.size >= qzConfig.maxLogFileSize) this.truncateLogs().catch(() => console.warn('log file cut failed'));
      },
      () => undefined,
    );
  }

  /** Queues a task and settles with it. */
  private run(task: FileTask): Promise<void> {
    return new Promise<void>((resolve, reject) => this.enqueue(() => task().then(resolve, reject)));
  }

  private enqueue(task: FileTask): void {
    this.queue.push(task);
    if (!this.writing) this.writeNext();
  }

  /** A failed task loses that one change and nothing else; the next runs on the next tick. */
  private writeNext(): void {
    const task = this.queue.shift();
    if (!task) {
      this.writing = false;
      return;
    }
    this.writing = true;
    task()
      .catch(() => undefined)
      .then(() => setTimeout(() => this.writeNext(), 0));
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
