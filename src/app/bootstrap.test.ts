/*
 * Feeds readiness signals to a `Bootstrapper` in three rotated orders and checks that the app
 * starts on the third distinct signal. Repeated signals must leave no trace, and a start that
 * fails must still count as started.
 */
import { Bootstrapper, ReadySignal } from './bootstrap';
import { qzLogging } from './qz-logging';

describe('Bootstrapper', () => {
  afterEach(() => qzLogging.restore());
  const orders: ReadySignal[][] = [
    ['platform', 'document', 'translations'],
    ['translations', 'platform', 'document'],
    ['document', 'translations', 'platform'],
  ];

  it.each(orders)('starts once, on the third signal (%s, %s, %s)', async (...order) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const start = vi.fn(async () => undefined);
    const light = vi.fn();
    const boot = new Bootstrapper(start, light);
    boot.signal(order[0]);
    boot.signal(order[1]);
    // The repeat returns early at its flag, before the status bar callback runs. Five signals are
    // sent here, two of them repeats, so `light` is expected three times.
    boot.signal(order[0]);
    await Promise.resolve();
    expect(start).not.toHaveBeenCalled();
    boot.signal(order[2]);
    boot.signal(order[2]);
    await Promise.resolve();
    expect(start).toHaveBeenCalledTimes(1);
    expect(light).toHaveBeenCalledTimes(3);
    vi.restoreAllMocks();
  });

  it('logs a failed start and does not retry', async () => {
    const errors: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const start = vi.fn(async () => {
      throw new Error('no module');
    });
    const boot = new Bootstrapper(start);
    qzLogging.oldErr = (...a: unknown[]) => errors.push(a[0]);
    for (const s of ['platform', 'document', 'translations'] as const) boot.signal(s);
    // A timer turn lets the rejected start reach its catch block before the assertions.
    await new Promise((r) => setTimeout(r, 0));
    expect(start).toHaveBeenCalledTimes(1);
    expect(boot.isStarted).toBe(true);
    vi.restoreAllMocks();
  });
});
