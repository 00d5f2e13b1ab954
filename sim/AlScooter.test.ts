/*
 * Drives the simulated scooter as an app would, through its write and notify characteristics, and
 * compares the frames it sends in hex. linked opens the link, subscribes and keeps acknowledging;
 * a test then writes commands, moves the manual clock and reads the shared frames array, in which
 * nothing appears unless the clock moves. A frame is FF 55, register, payload length, payload and
 * a checksum, the low byte of the sum of all bytes before it: FF + 55 + 01 + 00 ends in 55, as in
 * ACK.
 */
import {
  AL_ACK_TIMEOUT_MS,
  AL_NOTIFY_UUID,
  AL_SERVICE_UUID,
  AL_WRITE_UUID,
  AlScooter,
  type AlScooterOptions,
} from './AlScooter';
import { ManualClock } from '../src/lib/clock';
import { base64ToHex, hexToBase64 } from './hex';

const ACK = 'FF 55 01 00 55';
const SPEED_ZERO = 'FF 55 0A 02 00 00 60';

function linked(options: AlScooterOptions = {}, { acknowledging = true } = {}) {
  const clock = new ManualClock();
  const scooter = new AlScooter({ clock, ...options });
  scooter.connect();
  const frames: string[] = [];
  const stop = scooter.subscribe(AL_SERVICE_UUID, AL_NOTIFY_UUID, (v) =>
    frames.push(base64ToHex(v)),
  );
  const write = (hex: string) => scooter.write(AL_SERVICE_UUID, AL_WRITE_UUID, hexToBase64(hex));
  // The app acknowledges at once and every 500 ms.
  let acks: unknown = null;
  // Without acknowledging, a test sees the scooter's own timeout, counted from the start of the
  // link.
  if (acknowledging) {
    write(ACK);
    acks = clock.setInterval(() => write(ACK), 500);
  }
  const stopAcknowledging = () => clock.clearInterval(acks);
  /** Register frames (not speed) of the coming second, in order. */
  const nextSecond = () => {
    // Emptied in place, so the frames a test took from linked are the same array and afterwards
    // hold this second too, speed included.
    frames.length = 0;
    clock.advance(1000);
    return frames.filter((f) => !f.startsWith('FF 55 0A'));
  };
  return { clock, scooter, frames, stop, write, stopAcknowledging, nextSecond };
}

describe('AlScooter notifications', () => {
  it('reports every register of a known state within a second, speed in every period', () => {
    const { frames, nextSecond } = linked({ battery: 87, distanceKm: 123.4 });
    const registers = nextSecond();
    // Ten speed frames in a second make a period of 100 ms. Each also carries one other register,
    // so the ten below need the whole second for one round.
    expect(frames.filter((f) => f === SPEED_ZERO)).toHaveLength(10);
    expect(new Set(registers)).toEqual(
      new Set([
        'FF 55 0D 01 57 B9', // battery 87 %
        'FF 55 0C 04 00 01 E2 08 4F', // 123400 m
        'FF 55 0B 04 00 00 00 00 63', // session 0 m
        'FF 55 1F 01 02 76', // ECO, as gear + 1
        'FF 55 17 01 01 6D', // unlocked
        'FF 55 18 01 01 6E', // km
        'FF 55 19 01 01 6F', // fixed colour
        'FF 55 1A 01 02 71', // zero start off
        'FF 55 1D 01 02 74', // cruise control off
        'FF 55 10 02 01 98 FF', // pack voltage, which the app ignores
      ]),
    );
  });

  // 10 km/h is 10000, hex 27 10. In miles it is 6.214, sent as 6214, hex 18 46.
  it.each([
    ['km/h', 'FF 55 18 01 01 6E', 'FF 55 0A 02 27 10 97'],
    ['miles per hour', 'FF 55 18 01 02 6F', 'FF 55 0A 02 18 46 BE'],
  ])('reports a steady 10 km/h in %s, × 1000', (_unit, unitCommand, speedFrame) => {
    const { clock, scooter, frames, write } = linked();
    write(unitCommand);
    write('FF 55 1F 01 03 77'); // SPORT: 0.4 of 25 km/h
    scooter.physics.setThrottle(0.4);
    clock.advance(5000);
    // A period sends speed first and a register after it, so the latest speed is the last frame
    // but one.
    expect(frames[frames.length - 2]).toBe(speedFrame);
  });
});

describe('AlScooter commands', () => {
  // The command, the register frame that must follow within a second.
  it.each([
    ['gear 1', 'FF 55 1F 01 01 75', 'FF 55 1F 01 02 76'],
    ['gear 2', 'FF 55 1F 01 02 76', 'FF 55 1F 01 03 77'],
    ['gear 3', 'FF 55 1F 01 03 77', 'FF 55 1F 01 04 78'],
    ['cruise on', 'FF 55 1D 01 01 73', 'FF 55 1D 01 01 73'],
    ['zero start on', 'FF 55 1A 01 01 70', 'FF 55 1A 01 01 70'],
    ['miles', 'FF 55 18 01 02 6F', 'FF 55 18 01 02 6F'],
    ['lock on', 'FF 55 17 01 02 6E', 'FF 55 17 01 02 6E'],
    ['RGB mode', 'FF 55 19 01 02 70', 'FF 55 19 01 02 70'],
  ])('%s is reported in the next period', (_case, command, report) => {
    const { clock, frames, write } = linked();
    // Moves into the round and drops its frames, so the 100 ms after the command hold exactly one
    // period. The changed register must come in that one rather than wait for its turn, even for
    // gear 1, which is already set.
    clock.advance(300);
    frames.length = 0;
    write(command);
    clock.advance(100);
    expect(frames).toEqual([SPEED_ZERO, report]);
  });

  it.each([
    ['cruise off', 'FF 55 1D 01 01 73', 'FF 55 1D 01 02 74', 'FF 55 1D 01 02 74'],
    ['zero start off', 'FF 55 1A 01 01 70', 'FF 55 1A 01 02 71', 'FF 55 1A 01 02 71'],
    ['km', 'FF 55 18 01 02 6F', 'FF 55 18 01 01 6E', 'FF 55 18 01 01 6E'],
    ['lock off', 'FF 55 17 01 02 6E', 'FF 55 17 01 01 6D', 'FF 55 17 01 01 6D'],
    ['fixed mode', 'FF 55 19 01 02 70', 'FF 55 19 01 01 6F', 'FF 55 19 01 01 6F'],
  ])('%s undoes the setting', (_case, on, off, report) => {
    const { write, nextSecond } = linked();
    // The scooter starts with each of these settings in its "off" state, so without this write the
    // second command would have nothing to undo.
    write(on);
    write(off);
    expect(nextSecond()).toContain(report);
  });

  // Apart from the wrong checksum and the single byte, these frames add up correctly, so each is
  // refused for the fault it is named after. The wrong checksum asks for gear 3, whose sum ends in
  // 77, but carries 78.
  it.each([
    ['gear 0 (no WALK here)', 'FF 55 1F 01 00 74'],
    ['gear 4', 'FF 55 1F 01 04 78'],
    ['cruise value 3', 'FF 55 1D 01 03 75'],
    ['light mode 0', 'FF 55 19 01 00 6E'],
    ['a wrong checksum', 'FF 55 1F 01 03 78'],
    ['a length byte that disagrees', 'FF 55 1F 02 03 78'],
    ['a two-byte gear payload', 'FF 55 1F 02 03 00 78'],
    ['a wrong start', 'FF 56 1F 01 03 78'],
    ['the one-byte light command', '01'],
    ['an unknown register', 'FF 55 63 01 01 B9'],
  ])('ignores %s', (_case, command) => {
    const { clock, scooter, write, nextSecond } = linked();
    write(command);
    // Lets the period pass in which a command taken by mistake would be reported first; the full
    // second after it then shows every register once.
    clock.advance(100);
    const registers = nextSecond();
    // Still ECO, cruise control off, fixed colour.
    expect(registers).toEqual(
      expect.arrayContaining(['FF 55 1F 01 02 76', 'FF 55 1D 01 02 74', 'FF 55 19 01 01 6F']),
    );
    expect(scooter.physics.read().gear).toBe(1);
  });

  it('stores the colour of register 21 and never reports it', () => {
    const { scooter, write, nextSecond } = linked();
    write('FF 55 15 03 FF 00 80 EB');
    expect(scooter.rgbColor).toEqual({ red: 255, green: 0, blue: 128 });
    // The sum ends in 08, so 09 must leave the colour as it was.
    write('FF 55 15 03 12 34 56 09'); // wrong checksum
    expect(scooter.rgbColor).toEqual({ red: 255, green: 0, blue: 128 });
    expect(nextSecond().some((f) => f.startsWith('FF 55 15'))).toBe(false);
  });

  it('locks the wheel', () => {
    const { clock, scooter, write } = linked();
    write('FF 55 17 01 02 6E');
    scooter.physics.setThrottle(1);
    clock.advance(3000);
    expect(scooter.physics.read().speedKmh).toBe(0);
  });
});

describe('AlScooter acknowledge', () => {
  it('falls silent 2 s after the last acknowledge and resumes with the next one', () => {
    const { clock, scooter, frames, write } = linked({}, { acknowledging: false });
    clock.advance(AL_ACK_TIMEOUT_MS - 100);
    // 19 periods of two frames fit before the 2 s are over. The period due at 2 s itself sends
    // nothing, so the count stays the same after the next 100 ms.
    expect(frames).toHaveLength(2 * 19);
    clock.advance(100);
    expect(frames).toHaveLength(2 * 19);
    expect(scooter.awaitingAcknowledge).toBe(true);
    // In silence the scooter keeps no timer running at all; the next acknowledge has to start one
    // again.
    expect(clock.pendingTimers).toBe(0);

    write('FF 55 15 03 FF 00 80 EB'); // commands still work, but do not count
    expect(scooter.rgbColor.red).toBe(255);
    clock.advance(1000);
    expect(frames).toHaveLength(2 * 19);

    write(ACK);
    clock.advance(1000);
    expect(frames).toHaveLength(2 * 29);
    expect(scooter.awaitingAcknowledge).toBe(false);
  });

  it('keeps talking while the app acknowledges every 500 ms, then stops', () => {
    const { clock, frames, stopAcknowledging } = linked();
    clock.advance(10_000);
    expect(frames).toHaveLength(200);
    stopAcknowledging();
    clock.advance(10_000);
    // The last acknowledge went out at 10 s, so frames stop at 12 s.
    expect(frames).toHaveLength(200 + 2 * 19);
  });

  it('does not take an acknowledge frame with a payload', () => {
    const { clock, frames, write } = linked({}, { acknowledging: false });
    clock.advance(1500);
    // The checksum is right, so only the payload can rule this frame out. Had it counted at 1.5 s,
    // frames would go on to the end and number 50 instead of 38.
    write('FF 55 01 01 00 56');
    clock.advance(1000);
    expect(frames).toHaveLength(2 * 19);
  });

  it('starts a new wait on a new link', () => {
    const { clock, scooter, frames } = linked({}, { acknowledging: false });
    // Well past the timeout, so the first link is already silent when it ends and the new one
    // cannot live on what was left of its wait.
    clock.advance(5000);
    scooter.disconnect();
    expect(clock.pendingTimers).toBe(0);
    scooter.connect();
    // Subscribes anew, as the link is new. If the first subscription were still alive, both would
    // push into frames and the second would count 40, not 20.
    scooter.subscribe(AL_SERVICE_UUID, AL_NOTIFY_UUID, (v) => frames.push(v));
    frames.length = 0;
    clock.advance(1000);
    expect(frames).toHaveLength(20);
  });
});
