import type { Browser, CDPSession, Page } from '@playwright/test';

import { CHROMIUM_FLAGS } from '../scripts/dev/chromiumFlags';

// Chromium's own Web Bluetooth, on an emulated adapter driven through the DevTools protocol. On
// Linux the API is off unless asked for, and getDevices() with it. The adapter and its peripherals
// live on the browser's session; the chooser's prompt comes on the page's.
export const WEB_BLUETOOTH_FLAGS: readonly string[] = [
  ...CHROMIUM_FLAGS,
  '--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend',
  '--enable-blink-features=WebBluetoothGetDevices',
];

/** The protocol domains used here are not in Playwright's typings. */
interface RawSession {
  send(method: string, params?: object): Promise<Record<string, string>>;
  on(event: string, handler: (event: never) => void): void;
}
const raw = (session: CDPSession) => session as unknown as RawSession;

const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

export interface EmulatedCharacteristic {
  uuid: string;
  notify?: boolean;
  writeWithoutResponse?: boolean;
}

export interface CharacteristicEvent {
  characteristicId: string;
  type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';
  data?: string;
  writeType?: string;
}

interface Peripheral {
  address: string;
  name: string;
  service: string;
  characteristics: readonly EmulatedCharacteristic[];
}

/** A Kcq scooter's service and characteristics, as a real one advertising "Vantor RIVO" has them. */
export const KCQ: { service: string; notify: string; write: string; stateFrame: number[] } = {
  service: '0000fff0-0000-1000-8000-00805f9b34fb',
  notify: '0000fff7-0000-1000-8000-00805f9b34fb',
  write: '0000fff6-0000-1000-8000-00805f9b34fb',
  /** A state frame: 12.3 km/h, battery 80 %, ECO, no failures. */
  stateFrame: [0, 0, 123, 0, 40, 1, 7, 0, 80, 0, 0, 0, 30, 0],
};

export const kcqPeripheral = (address: string): Peripheral => ({
  address,
  name: 'Vantor RIVO',
  service: KCQ.service,
  characteristics: [
    { uuid: KCQ.notify, notify: true },
    { uuid: KCQ.write, writeWithoutResponse: true },
  ],
});

export const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * An emulated adapter with peripherals that answer every connection, discovery and subscription
 * with success (or stay silent where told), and keep what the page writes.
 */
export async function emulateBluetooth(browser: Browser) {
  const session = raw(await browser.newBrowserCDPSession());
  const send = (method: string, params?: object) => session.send(method, params);
  const on = (event: string, handler: (e: never) => void) => session.on(event, handler);

  const gatt: { address: string; type: 'connection' | 'discovery' }[] = [];
  const operations: CharacteristicEvent[] = [];
  const silent = new Set<string>();
  /** Requests a silent peripheral left unanswered, answered once it speaks again. */
  const unanswered: { address: string; type: string }[] = [];
  const ids = new Map<string, string>();

  on('BluetoothEmulation.gattOperationReceived', (e: { address: string; type: never }) => {
    gatt.push(e);
    if (silent.has(e.address)) {
      unanswered.push(e);
      return;
    }
    void send('BluetoothEmulation.simulateGATTOperationResponse', { ...e, code: 0 });
  });
  on('BluetoothEmulation.characteristicOperationReceived', (e: CharacteristicEvent) => {
    operations.push(e);
    // A write without response expects no answer.
    if (e.type === 'write' && e.writeType === 'write-without-response') return;
    void send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: e.characteristicId,
      type: e.type,
      code: 0,
    });
  });
  await send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  const added: Peripheral[] = [];

  async function add(p: Peripheral): Promise<void> {
    await send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: p.address,
      name: p.name,
      manufacturerData: [],
      knownServiceUuids: [p.service],
    });
    const { serviceId } = await send('BluetoothEmulation.addService', {
      address: p.address,
      serviceUuid: p.service,
    });
    for (const c of p.characteristics) {
      const { characteristicId } = await send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: c.uuid,
        properties: { notify: c.notify === true, writeWithoutResponse: c.writeWithoutResponse },
      });
      ids.set(`${p.address}/${c.uuid}`, characteristicId!);
      // Without its configuration descriptor, a characteristic refuses subscriptions.
      if (c.notify === true) {
        await send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
      }
    }
  }

  return {
    /** A peripheral the system knows already, with one service and its characteristics. */
    async addPeripheral(p: Peripheral): Promise<void> {
      await add(p);
      added.push(p);
    },
    /**
     * The emulated adapter loses its peripherals when the page loads a new document, though the
     * domain still counts as enabled: it is made anew, with the same peripherals. What the browser
     * granted the page stays.
     */
    async afterNavigation(): Promise<void> {
      await send('BluetoothEmulation.disable');
      await send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
      for (const p of added) await add(p);
    },
    /**
     * Leaves the peripheral's requests unanswered, as a scooter switched off does; with `on`
     * false it speaks again and answers what it left, late.
     */
    async silence(address: string, on = true) {
      if (on) {
        silent.add(address);
        return;
      }
      silent.delete(address);
      for (const e of unanswered.splice(0).filter((u) => u.address === address)) {
        await send('BluetoothEmulation.simulateGATTOperationResponse', { ...e, code: 0 });
      }
    },
    disconnect: (address: string) =>
      send('BluetoothEmulation.simulateGATTDisconnection', { address }),
    gattOperations: (address: string) =>
      gatt.filter((g) => g.address === address).map((g) => g.type),
    /** Subscriptions and writes at one characteristic; written bytes as hex. */
    operationsAt(address: string, uuid: string): string[] {
      const id = ids.get(`${address}/${uuid}`);
      return operations
        .filter((o) => o.characteristicId === id)
        .map((o) =>
          o.type === 'write'
            ? `${o.writeType} ${Buffer.from(o.data ?? '', 'base64').toString('hex')}`
            : o.type,
        );
    },
  };
}

/**
 * Answers the page's device chooser by picking the first device it lists (or by closing it, while
 * `cancel` is set), once per prompt.
 */
export async function pickInChooser(page: Page): Promise<{ prompts: string[][]; cancel: boolean }> {
  const session = raw(await page.context().newCDPSession(page));
  const answered = new Set<string>();
  const prompts: string[][] = [];
  const chooser = { prompts, cancel: false };
  session.on(
    'DeviceAccess.deviceRequestPrompted',
    (e: { id: string; devices: { id: string }[] }) => {
      prompts.push(e.devices.map((d) => d.id));
      const first = e.devices[0];
      // The prompt is announced again as devices are found; answering twice crashes the browser.
      if (first === undefined || answered.has(e.id)) return;
      answered.add(e.id);
      void (chooser.cancel
        ? session.send('DeviceAccess.cancelPrompt', { id: e.id })
        : session.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: first.id }));
    },
  );
  await session.send('DeviceAccess.enable');
  return chooser;
}

/**
 * The emulated adapter cannot send a notification from the peripheral: this hands a value to the
 * page's own characteristic object as the browser would (its `value`, then the event), on the
 * characteristics the page subscribed to, which the init script below keeps.
 */
export const KEEP_SUBSCRIBED = () => {
  type Characteristic = EventTarget & { uuid: string; startNotifications(): Promise<unknown> };
  const proto = (
    window as unknown as { BluetoothRemoteGATTCharacteristic?: { prototype: Characteristic } }
  ).BluetoothRemoteGATTCharacteristic?.prototype;
  if (proto === undefined) return;
  const kept: Characteristic[] = [];
  (window as unknown as { subscribedCharacteristics: Characteristic[] }).subscribedCharacteristics =
    kept;
  const start = proto.startNotifications;
  proto.startNotifications = function (this: Characteristic) {
    kept.push(this);
    return start.call(this);
  };
};

export function notifyFromPeripheral(page: Page, uuid: string, bytes: number[]): Promise<void> {
  return page.evaluate(
    ([u, b]) => {
      type Characteristic = EventTarget & { uuid: string };
      const kept = (window as unknown as { subscribedCharacteristics: Characteristic[] })
        .subscribedCharacteristics;
      const target = [...kept].reverse().find((c) => c.uuid === u);
      if (target === undefined) throw new Error(`no subscription to ${u}`);
      Object.defineProperty(target, 'value', {
        configurable: true,
        value: new DataView(new Uint8Array(b).buffer),
      });
      target.dispatchEvent(new Event('characteristicvaluechanged'));
    },
    [uuid, bytes] as const,
  );
}

/**
 * Runs `work` in the page from a real click on a button put there for it, as the rider's tap
 * would: the browser opens its chooser only while handling a user gesture, which an evaluated
 * script does not reliably count as. Gives what `work` resolved with.
 */
export async function fromTap<T, A>(page: Page, work: (arg: A) => Promise<T>, arg: A): Promise<T> {
  // The work is put into the page from outside: the app's content policy lets no page script
  // make code from text.
  await page.evaluate(`window.tapWork = (${work.toString()})`);
  await page.evaluate((a) => {
    const button = document.createElement('button');
    button.id = 'tap-to-run';
    button.textContent = 'tap';
    button.setAttribute('style', 'position:fixed;top:0;left:0;z-index:2147483647');
    button.onclick = () => {
      button.remove();
      const page = window as unknown as {
        tapWork: (x: unknown) => Promise<unknown>;
        tapped: Promise<unknown>;
      };
      page.tapped = page.tapWork(a).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      );
    };
    document.body.append(button);
  }, arg);
  await page.click('#tap-to-run');
  const outcome = await page.evaluate(
    () => (window as unknown as { tapped: Promise<{ value?: unknown; error?: string }> }).tapped,
  );
  if (outcome.error !== undefined) throw new Error(outcome.error);
  return outcome.value as T;
}
