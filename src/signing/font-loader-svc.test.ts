/*
 * Checks the font warm-up on a fake clock with a fake drawing context. The setup puts a canvas
 * with the expected id into the document and makes `getContext` return a recorder, so each drawn
 * line lands in `drawn` with its font, position and time. Tests start `loadFonts` without awaiting
 * it, move the clock, then look at the result.
 */
import { TestBed } from '@angular/core/testing';
import { FONT_WRITER_CANVAS_ID, FontLoaderSvc } from './font-loader-svc';

describe('FontLoaderSvc.loadFonts', () => {
  let drawn: { font: string; text: string; x: number; y: number; at: number }[];
  let canvas: HTMLCanvasElement;

  beforeEach(() => {
    vi.useFakeTimers();
    drawn = [];
    canvas = document.createElement('canvas');
    canvas.id = FONT_WRITER_CANVAS_ID;
    document.body.appendChild(canvas);
    const context = {
      font: '',
      // A method and not an arrow function, so `this.font` is the font the service set just before
      // drawing.
      fillText(text: string, x: number, y: number) {
        drawn.push({ font: this.font, text, x, y, at: Date.now() });
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    canvas.remove();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws the line in each family 100 ms apart and settles after the second wait', async () => {
    const svc = TestBed.inject(FontLoaderSvc);
    const start = Date.now();
    let result: unknown;
    void svc.loadFonts().then((r) => (result = r));
    // Two families with 100 ms after each make 200 ms in all, so at 199 the promise is still open.
    await vi.advanceTimersByTimeAsync(199);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
    expect(drawn).toEqual([
      { font: '40px La Belle Aurore', text: "You can't see this!", x: 2, y: 40, at: start },
      { font: '40px Roboto Slab', text: "You can't see this!", x: 2, y: 40, at: start + 100 },
    ]);
    expect(HTMLCanvasElement.prototype.getContext).toHaveBeenCalledWith('2d', { alpha: false });
  });

  it('a call after the warm-up resolves at once and draws nothing; one during it shares it', async () => {
    const svc = TestBed.inject(FontLoaderSvc);
    const first = svc.loadFonts();
    const second = svc.loadFonts();
    await vi.advanceTimersByTimeAsync(200);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    // Two lines, not four: the second call received the promise already running.
    expect(drawn).toHaveLength(2);
    // The clock is not moved here, so this would hang if the call started another warm-up.
    await expect(svc.loadFonts()).resolves.toBe(true);
    expect(drawn).toHaveLength(2);
    expect(console.log).toHaveBeenCalledWith('fonts already loaded');
  });

  it('without the canvas still settles with true', async () => {
    // With no canvas the loop skips drawing but still waits after each family, so 200 ms are
    // needed here too.
    canvas.remove();
    const svc = TestBed.inject(FontLoaderSvc);
    const done = svc.loadFonts();
    await vi.advanceTimersByTimeAsync(200);
    await expect(done).resolves.toBe(true);
    expect(drawn).toEqual([]);
  });
});
