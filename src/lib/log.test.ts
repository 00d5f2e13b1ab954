/*
 * Checks the log's level filter and its set of sinks through the exported functions. Both are
 * module state shared by the cases: the hook below resets the level and the console sink after
 * each test, while recording sinks are removed by the tests that add them. A typical case adds a
 * recorder, logs one line per level and compares what arrived.
 */
import {
  addLogSink,
  consoleSink,
  getLogLevel,
  log,
  removeLogSink,
  setLogLevel,
  type LogLevel,
  type LogSink,
} from './log';

afterEach(() => {
  jest.restoreAllMocks();
  setLogLevel('debug');
  // Changes nothing while the console sink is still registered, since sinks are held in a set; it
  // matters after the test that removes it.
  addLogSink(consoleSink);
});

/** A sink that keeps what it was given. */
function recorder() {
  const lines: [LogLevel, unknown[]][] = [];
  // The log passes one parts array to all sinks, so the copy keeps the record independent of it.
  const sink: LogSink = (level, parts) => lines.push([level, [...parts]]);
  return { lines, sink };
}

const logEachLevel = () => {
  log.debug('connect:', 'AA:BB');
  log.warn('garage: GET /garage answered', 503);
  log.error('codec failed:', 'Error: short frame');
};

describe('the log', () => {
  it('writes to the console by default, each level to its own method, the parts untouched', () => {
    const console_ = {
      log: jest.spyOn(console, 'log'),
      warn: jest.spyOn(console, 'warn'),
      error: jest.spyOn(console, 'error'),
    };
    logEachLevel();
    expect(console_.log).toHaveBeenCalledWith('connect:', 'AA:BB');
    expect(console_.warn).toHaveBeenCalledWith('garage: GET /garage answered', 503);
    expect(console_.error).toHaveBeenCalledWith('codec failed:', 'Error: short frame');
  });

  it('sends every line to each added sink until it is removed', () => {
    const first = recorder();
    const second = recorder();
    const subscription = addLogSink(first.sink);
    addLogSink(second.sink);
    logEachLevel();
    subscription.remove();
    // The second call finds the registration already ended and does nothing.
    subscription.remove();
    log.warn('after');
    removeLogSink(second.sink);
    log.warn('gone');

    expect(first.lines.map(([level]) => level)).toEqual(['debug', 'warn', 'error']);
    expect(first.lines[1]).toEqual(['warn', ['garage: GET /garage answered', 503]]);
    expect(second.lines.map(([, parts]) => parts[0])).toEqual([
      'connect:',
      'garage: GET /garage answered',
      'codec failed:',
      'after',
    ]);
  });

  it('keeps the console quiet once its sink is taken away, and another sink still hears', () => {
    const written = jest.spyOn(console, 'warn');
    const elsewhere = recorder();
    addLogSink(elsewhere.sink);
    removeLogSink(consoleSink);
    log.warn('to the file only');
    expect(written).not.toHaveBeenCalled();
    expect(elsewhere.lines).toEqual([['warn', ['to the file only']]]);
    removeLogSink(elsewhere.sink);
  });

  it('gives a sink added twice each line once, and keeps it while the first registration holds', () => {
    const { lines, sink } = recorder();
    addLogSink(sink);
    // The sink is already there, so this second registration starts inactive and its `remove`
    // leaves the first in place.
    addLogSink(sink).remove();
    log.error('once');
    expect(lines).toEqual([['error', ['once']]]);
    removeLogSink(sink);
  });

  it('hands the line to the other sinks past one that throws, and says so on the console', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { lines, sink } = recorder();
    const broken = addLogSink(() => {
      throw new Error('disk full');
    });
    // Sinks run in the order they were added, so this one hears the line only if the loop carries
    // on past the throw.
    addLogSink(sink);
    expect(() => log.warn('still told')).not.toThrow();
    expect(lines).toEqual([['warn', ['still told']]]);
    expect(error).toHaveBeenCalledWith('log: a sink failed:', 'Error: disk full');
    broken.remove();
    removeLogSink(sink);
  });

  // A line passes when its rank is not below the level's: at 'warn' (1), debug (0) is dropped
  // while warn (1) and error (2) pass. 'silent' (3) outranks all three.
  it.each<[LogLevel | 'silent', LogLevel[]]>([
    ['debug', ['debug', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
    ['silent', []],
  ])('at level %s writes %p', (level, written) => {
    const { lines, sink } = recorder();
    addLogSink(sink);
    setLogLevel(level);
    expect(getLogLevel()).toBe(level);
    logEachLevel();
    expect(lines.map(([l]) => l)).toEqual(written);
    removeLogSink(sink);
  });

  it('can be watched and replaced method by method, as tests do', () => {
    // The spy replaces the property on the shared `log` object, so `log.warn` never reaches the
    // sinks, while `log.error` still writes by itself.
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const { lines, sink } = recorder();
    addLogSink(sink);
    log.warn('swallowed');
    log.error('written');
    expect(warn).toHaveBeenCalledWith('swallowed');
    expect(lines).toEqual([['error', ['written']]]);
    removeLogSink(sink);
  });
});
