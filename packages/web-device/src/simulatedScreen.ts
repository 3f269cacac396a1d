/*
 * Paints a make-believe phone screen on a canvas and hands it out as a live video stream. Each
 * open call gets its own canvas, stream and repaint timer, and the source keeps them in a set
 * until they end. Every repaint reads the device state afresh, so a changed battery level or app
 * list shows up in running streams. A capture ends either through closeAll or when its consumer
 * has stopped the tracks.
 */
import type { SimulatedDevice } from './device/simulatedDevice';
import type { ScreenSource } from './screenSource';

const WIDTH = 720;
const HEIGHT = 1280;
const FRAMES_PER_SECOND = 10;
const TILE_COLOURS = ['#5f5791', '#00696d', '#9a4058', '#7a5900', '#3f6836', '#48617c'];

/**
 * Paints one complete frame. The context keeps its settings between frames, so the alignment is
 * put back to left after each change; otherwise the next text would land in the wrong place.
 */
function drawScreen(context: CanvasRenderingContext2D, device: SimulatedDevice, now: Date): void {
  const { profile } = device.getState();
  const background = context.createLinearGradient(0, 0, 0, HEIGHT);
  background.addColorStop(0, '#e5deff');
  background.addColorStop(1, '#fdf8ff');
  context.fillStyle = background;
  context.fillRect(0, 0, WIDTH, HEIGHT);

  const clock = now.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit' });
  context.fillStyle = '#1c1b20';
  context.font = '28px sans-serif';
  context.textBaseline = 'middle';
  context.fillText(clock, 32, 36);
  context.textAlign = 'right';
  context.fillText(
    `${profile.networkType}  ${Math.round(profile.batteryPercent)}%`,
    WIDTH - 32,
    36,
  );
  context.textAlign = 'left';

  context.font = 'bold 120px sans-serif';
  context.fillText(clock, 48, 240);
  context.font = '32px sans-serif';
  context.fillText(profile.deviceModel, 52, 330);

  const columns = 4;
  const tile = 120;
  // Spreads the leftover width evenly around the columns: (720 - 4 * 120) / 5 = 48 pixels.
  const gap = (WIDTH - columns * tile) / (columns + 1);
  // At most 16 apps fit, in four rows of four. The app at index 5 is in the second column and row,
  // at x = 48 + 168 = 216 and y = 440 + 200 = 640. The last row's tiles end at 1160, clear of the
  // bar at the bottom.
  profile.installedApps.slice(0, 16).forEach((app, index) => {
    const x = gap + (index % columns) * (tile + gap);
    const y = 440 + Math.floor(index / columns) * (tile + 80);
    context.fillStyle = TILE_COLOURS[index % TILE_COLOURS.length] ?? '#5f5791';
    context.beginPath();
    context.roundRect(x, y, tile, tile, 32);
    context.fill();
    context.fillStyle = '#ffffff';
    context.font = 'bold 56px sans-serif';
    context.textAlign = 'center';
    context.fillText(app.appName.slice(0, 1).toUpperCase(), x + tile / 2, y + tile / 2);
    context.fillStyle = '#1c1b20';
    context.font = '24px sans-serif';
    context.fillText(app.appName.slice(0, 12), x + tile / 2, y + tile + 30);
    context.textAlign = 'left';
  });

  // A sweeping bar, so every frame differs and a frozen stream is easy to see.
  const phase = (now.getTime() % 2000) / 2000;
  // The bar grows from the left edge and starts over every two seconds; 500 ms into a round it is
  // 720 * 0.25 = 180 pixels wide.
  context.fillStyle = '#5f5791';
  context.fillRect(0, HEIGHT - 12, WIDTH * phase, 12);
}

/**
 * The accessibility screen source of the browser device: a canvas painting a simulated phone
 * screen, captured as a video stream.
 */
export class CanvasScreenSource implements ScreenSource {
  private readonly device: SimulatedDevice;
  private readonly document: Document;
  private readonly captures = new Set<{
    stream: MediaStream;
    timer: ReturnType<typeof setInterval>;
  }>();

  constructor(device: SimulatedDevice, document: Document = globalThis.document) {
    this.device = device;
    this.document = document;
  }

  open(): MediaStream {
    return this.start().stream;
  }

  closeAll(): void {
    // Loops over a copy because finish removes each capture from the set.
    for (const capture of [...this.captures]) this.finish(capture);
  }

  private start() {
    const canvas = this.document.createElement('canvas');
    canvas.width = WIDTH;
    canvas.height = HEIGHT;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('Canvas 2D is not available');
    // The first frame is painted before capturing starts, so the stream does not begin with a
    // blank canvas.
    drawScreen(context, this.device, new Date());
    const stream = canvas.captureStream(FRAMES_PER_SECOND);
    const capture = {
      stream,
      timer: setInterval(() => {
        // Calling stop() on a track fires no ended event, so the timer checks the track state
        // itself. Once all tracks have ended it cleans up, within about one 100 ms tick, instead
        // of painting for nobody.
        if (stream.getTracks().every((track) => track.readyState === 'ended')) {
          this.finish(capture);
          return;
        }
        drawScreen(context, this.device, new Date());
      }, 1000 / FRAMES_PER_SECOND),
    };
    this.captures.add(capture);
    return capture;
  }

  /**
   * Ends one capture and frees its timer. Running it again on the same capture does no harm.
   */
  private finish(capture: { stream: MediaStream; timer: ReturnType<typeof setInterval> }): void {
    clearInterval(capture.timer);
    for (const track of capture.stream.getTracks()) track.stop();
    this.captures.delete(capture);
  }
}

/** A stream of the simulated phone screen, for display capture with "source": "accessibility". */
export function createSimulatedScreenStream(
  device: SimulatedDevice,
  document: Document = globalThis.document,
): MediaStream {
  // The source is not kept, so closeAll cannot be called for this stream. Its timer runs until the
  // caller stops the tracks.
  return new CanvasScreenSource(device, document).open();
}
