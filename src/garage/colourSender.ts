// The light colour chosen on the wheel goes to the vehicle as a pair of commands (colour, then
// fixed mode). A finger moving over the wheel passes many colours between two frames; only the
// latest of them is worth a pair, and the colour the finger stops on is always sent.
import { colord } from 'colord';

export interface WheelColour {
  /** Degrees, 0 to 360. */
  h: number;
  /** Percent, 0 to 100. */
  s: number;
  /** Percent, 0 to 100. */
  v: number;
}

export interface Rgb {
  red: number;
  green: number;
  blue: number;
}

/** The wheel's colour as the vehicle takes it: through its six-digit hex form, 0 to 255 each. */
export function wheelColourToRgb(colour: WheelColour): Rgb {
  const hex = colord(colour).toHex().slice(0, 7);
  const { r, g, b } = colord(hex).toRgb();
  return { red: r, green: g, blue: b };
}

export interface FrameScheduler {
  request(work: () => void): number;
  cancel(frame: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (work) => requestAnimationFrame(work),
  cancel: (frame) => cancelAnimationFrame(frame),
};

export interface ColourSender {
  /** A colour the wheel passed; sent with the next frame unless a later one comes first. */
  offer(colour: Rgb): void;
  /** Sends the colour still waiting for its frame, now. */
  flush(): void;
  /** Flushes and stops: nothing offered afterwards is sent, no frame stays requested. */
  close(): void;
}

const same = (a: Rgb | null, b: Rgb) =>
  a !== null && a.red === b.red && a.green === b.green && a.blue === b.blue;

export function createColourSender(
  send: (colour: Rgb) => void,
  frames: FrameScheduler = animationFrames,
): ColourSender {
  let waiting: Rgb | null = null;
  let lastSent: Rgb | null = null;
  let frame: number | null = null;
  let closed = false;

  const sendWaiting = () => {
    const colour = waiting;
    waiting = null;
    // The same colour twice in a row changes nothing on the vehicle.
    if (colour === null || same(lastSent, colour)) return;
    lastSent = colour;
    send(colour);
  };
  const flush = () => {
    if (frame !== null) frames.cancel(frame);
    frame = null;
    sendWaiting();
  };
  return {
    offer(colour) {
      if (closed) return;
      waiting = colour;
      if (frame !== null) return;
      frame = frames.request(() => {
        frame = null;
        sendWaiting();
      });
    },
    flush,
    close() {
      flush();
      closed = true;
    },
  };
}
