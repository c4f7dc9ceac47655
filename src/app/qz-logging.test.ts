/*
 * Checks what the console hooks pass on in debug and release mode, with recording stubs in place
 * of the console or the file logger. The hooks share one object, so a test that calls
 * `InitLogging` clears `oldLog` first, and `afterEach` restores the console and drops the file
 * logger.
 */
import { qzLogging } from './qz-logging';

describe('qzLogging', () => {
  afterEach(() => {
    qzLogging.restore();
    qzLogging.fileLogger = null;
  });

  it('in a debug build prints each line with the caller location last', () => {
    const printed: unknown[][] = [];
    const original = console.log;
    console.log = (...a: unknown[]) => printed.push(a);
    // With `oldLog` empty, `InitLogging` saves the console functions anew, so the stub set above
    // is what the hook writes to.
    qzLogging.oldLog = null;
    qzLogging.InitLogging(true);
    function callerOfTheConsole() {
      console.log('hello', 42);
    }
    callerOfTheConsole();
    qzLogging.restore();
    console.log = original;
    expect(printed).toHaveLength(1);
    expect(printed[0].slice(0, 2)).toEqual(['hello', 42]);
    expect(String(printed[0][2])).toMatch(/qz-logging\.test\.ts:\d+:\d+$/);
  });

  it('in a release build prints nothing and writes nothing without a file logger', () => {
    const printed: unknown[][] = [];
    const original = console.error;
    console.error = (...a: unknown[]) => printed.push(a);
    qzLogging.oldLog = null;
    qzLogging.InitLogging(false);
    console.error('secret trouble');
    qzLogging.restore();
    console.error = original;
    expect(printed).toEqual([]);
  });

  it('copies to the file logger only when one was set', () => {
    const lines: unknown[] = [];
    qzLogging.oldLog = null;
    qzLogging.InitLogging(false);
    qzLogging.fileLogger = { log: (level, list) => lines.push([level, list[0]]) };
    console.warn('careful');
    expect(lines).toEqual([['warn', 'careful']]);
  });

  it('SetFileLogger ignores the logger in a desktop browser and with the shipped switch off', () => {
    qzLogging.SetFileLogger({ log: () => undefined });
    expect(qzLogging.fileLogger).toBeNull();
  });
});
