import { createColourSender, wheelColourToRgb, type Rgb } from './colourSender';

describe('wheelColourToRgb', () => {
  it.each([
    [{ h: 0, s: 100, v: 100 }, [255, 0, 0]],
    [{ h: 120, s: 50, v: 100 }, [128, 255, 128]],
    [{ h: 240, s: 100, v: 50 }, [0, 0, 128]],
    [{ h: 359.9, s: 100, v: 100 }, [255, 0, 0]],
    [{ h: 77, s: 0, v: 100 }, [255, 255, 255]],
  ])('%p gives %p', (colour, [red, green, blue]) => {
    expect(wheelColourToRgb(colour)).toEqual({ red, green, blue });
  });
});

describe('createColourSender', () => {
  function bench() {
    const frames = new Map<number, () => void>();
    let next = 1;
    const sent: Rgb[] = [];
    const sender = createColourSender((colour) => sent.push(colour), {
      request: (work) => {
        frames.set(next, work);
        return next++;
      },
      cancel: (frame) => void frames.delete(frame),
    });
    const frame = () => {
      const due = [...frames.values()];
      frames.clear();
      for (const work of due) work();
    };
    return { sender, sent, frame, pending: () => frames.size };
  }
  const grey = (n: number): Rgb => ({ red: n, green: n, blue: n });

  it('sends the latest colour of each frame, once', () => {
    const { sender, sent, frame, pending } = bench();
    for (let n = 0; n < 10; n++) sender.offer(grey(n));
    expect(pending()).toBe(1);
    frame();
    sender.offer(grey(20));
    sender.offer(grey(9));
    frame();
    frame();
    // The same colour twice in a row is sent once.
    expect(sent).toEqual([grey(9)]);
  });

  it('flushes the waiting colour at once, leaving no frame behind', () => {
    const { sender, sent, frame, pending } = bench();
    sender.offer(grey(1));
    frame();
    sender.offer(grey(2));
    sender.flush();
    expect(pending()).toBe(0);
    sender.flush();
    expect(sent).toEqual([grey(1), grey(2)]);
  });

  it('after close sends what waited, then nothing more', () => {
    const { sender, sent, pending } = bench();
    sender.offer(grey(3));
    sender.close();
    sender.offer(grey(4));
    expect(pending()).toBe(0);
    expect(sent).toEqual([grey(3)]);
  });
});
