// A vehicle that plays back what a real one said: it advertises the captured service and, once a
// central listens, sends the captured notifications at their captured times from the moment it
// subscribed. What is written to it is taken and ignored: a capture cannot answer a new command.
import { decode } from '../src/lib/base64';
import { type Clock, type TimerHandle, systemClock } from '../src/lib/clock';
import type { CharacteristicDefinition } from './VirtualPeripheral';
import { VirtualPeripheral } from './VirtualPeripheral';

export interface ReplayNotification {
  /** Milliseconds from the subscription. */
  readonly t: number;
  readonly uuid: string;
  /** Base64. */
  readonly value: string;
}

/** What a replay needs of a capture: where it talked, and what it said when. */
export interface ReplayScript {
  /** An advertised name the app accepts for this vehicle. */
  readonly name: string;
  readonly serviceUUID: string;
  readonly notifyUUIDs: readonly string[];
  readonly writeUUID: string | null;
  /** In the order captured. */
  readonly notifications: readonly ReplayNotification[];
}

/** Device ids of replayed vehicles: C0:51:52:00:00:01, ...:02 and so on. */
export function replayDeviceId(isTaken: (id: string) => boolean): string {
  for (let n = 1; ; n++) {
    const hex = n.toString(16).toUpperCase().padStart(4, '0');
    const id = `C0:51:52:00:${hex.slice(0, 2)}:${hex.slice(2)}`;
    if (!isTaken(id)) return id;
  }
}

function characteristicsOf(script: ReplayScript): CharacteristicDefinition[] {
  const write = script.writeUUID?.toLowerCase() ?? null;
  const notify = [...new Set(script.notifyUUIDs.map((uuid) => uuid.toLowerCase()))];
  const characteristics = notify.map((uuid) => ({
    uuid,
    properties: { notify: true, writeWithoutResponse: uuid === write },
  }));
  if (write !== null && !notify.includes(write)) {
    characteristics.push({
      uuid: write,
      properties: { notify: false, writeWithoutResponse: true },
    });
  }
  return characteristics;
}

export class ReplayPeripheral extends VirtualPeripheral {
  private readonly serviceUUID: string;
  private readonly notifications: readonly ReplayNotification[];
  private readonly clock: Clock;
  private startedAt: number | null = null;
  private next = 0;
  private timer: TimerHandle | null = null;
  /** Counts the links, so a playback knows when its link has ended under it. */
  private links = 0;

  constructor(script: ReplayScript & { id: string }, clock: Clock = systemClock) {
    const serviceUUID = script.serviceUUID.toLowerCase();
    super({
      id: script.id,
      name: script.name,
      serviceUUIDs: [serviceUUID],
      services: [{ uuid: serviceUUID, characteristics: characteristicsOf(script) }],
    });
    this.serviceUUID = serviceUUID;
    this.notifications = script.notifications.map((n) => ({ ...n, uuid: n.uuid.toLowerCase() }));
    this.clock = clock;
  }

  /** Notifications sent on the current link so far. */
  get sent(): number {
    return this.next;
  }

  /** Whether the current link has heard the whole capture. */
  get finished(): boolean {
    return this.startedAt !== null && this.next >= this.notifications.length;
  }

  protected override onSubscriptionChange(): void {
    // The capture starts with the first subscription of a link, and plays on to its end.
    if (this.startedAt !== null || !this.isConnected) return;
    this.startedAt = this.clock.now();
    this.playDue();
  }

  protected override onDisconnect(): void {
    // The next link hears the capture from its start.
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.startedAt = null;
    this.next = 0;
    this.links++;
  }

  /** Sends what is due by now, then waits for the next one. */
  private playDue(): void {
    this.timer = null;
    const startedAt = this.startedAt;
    if (startedAt === null) return;
    const link = this.links;
    while (this.next < this.notifications.length) {
      const notification = this.notifications[this.next]!;
      const wait = startedAt + notification.t - this.clock.now();
      if (wait > 0) {
        this.timer = this.clock.setTimeout(() => this.playDue(), wait);
        return;
      }
      this.next++;
      const bytes = decode(notification.value);
      if (bytes !== null && this.hasSubscribers(this.serviceUUID, notification.uuid)) {
        this.notify(this.serviceUUID, notification.uuid, bytes);
        // A listener may have ended the link, and with it this playback.
        if (this.links !== link) return;
      }
    }
  }
}
