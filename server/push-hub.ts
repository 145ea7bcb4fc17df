/*
 * Keeps push topics and messages per device in memory and writes them out as server-sent event
 * frames. `send` gives each subscribed device its own numbered copy, which goes to the open
 * streams or, without one, into the inbox. `open` replays recent messages after the client's last
 * event id, then empties the inbox into the new stream. Subscriptions alone go through the
 * optional `keep` store; inboxes and recent messages end with the process.
 */
import { FieldError } from './form-fields';

export interface PushDelivery {
  /**
   * Drawn from one counter for the whole hub, so a device sees rising numbers with gaps. It is the
   * frame's `id`, which a client returns as its last event id.
   */
  seq: number;
  topic: string;
  data: Record<string, string>;
  sentAt: number;
}

type Writer = (chunk: string) => void;

interface HubDevice {
  topics: Set<string>;
  /** Messages waiting for an open stream, oldest first. */
  inbox: PushDelivery[];
  /** Recently written messages, so a stream resumed with Last-Event-ID misses none. */
  recent: PushDelivery[];
  /**
   * A device may have several streams open at once; each gets every new frame.
   */
  streams: Set<Writer>;
}

const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;
/**
 * Limits the replay: a client that missed 130 written messages gets the last 100 back.
 */
const RECENT_KEPT = 100;

export function checkDeviceId(value: unknown): string {
  if (typeof value !== 'string' || !DEVICE_ID.test(value)) {
    throw new FieldError('"deviceId" must be 1 to 64 letters, digits, "-" or "_"');
  }
  return value;
}

export function checkTopic(value: unknown): string {
  if (typeof value !== 'string' || !TOPIC.test(value)) {
    throw new FieldError('"topic" must be 1 to 900 of the characters A-Z a-z 0-9 - _ . ~ %');
  }
  return value;
}

/** Push data maps carry texts only. */
export function checkData(value: unknown): Record<string, string> {
  // Arrays and null also have the type `object`; an array of texts would otherwise pass with its
  // indexes as keys.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FieldError('"data" must be an object of texts');
  }
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item !== 'string') throw new FieldError(`"data.${key}" must be a text`);
    data[key] = item;
  }
  if (Object.keys(data).length === 0) throw new FieldError('"data" must not be empty');
  return data;
}

function frame(delivery: PushDelivery): string {
  // JSON escapes line breaks inside texts, so the payload stays on one `data:` line and cannot end
  // the frame early.
  const payload = JSON.stringify({ topic: delivery.topic, data: delivery.data, sentAt: delivery.sentAt });
  return `id: ${delivery.seq}\ndata: ${payload}\n\n`;
}

/** Topics, subscriptions and in-order delivery of data messages, standing in for the cloud push service. */
export class PushHub {
  private readonly devices = new Map<string, HubDevice>();
  private seq = 0;
  private created = 0;

  constructor(
    private readonly clock: () => number = Date.now,
    private readonly keep?: {
      load(): { device_id: string; topic: string }[];
      save(deviceId: string, topic: string, subscribed: boolean): void;
    },
  ) {
    // Restored devices collect messages in their inbox even before they connect again.
    for (const row of keep?.load() ?? []) this.device(row.device_id).topics.add(row.topic);
  }

  private device(id: string): HubDevice {
    // Any first mention creates the device, so subscribing or opening a stream works without
    // `register`.
    let device = this.devices.get(id);
    if (!device) {
      device = { topics: new Set(), inbox: [], recent: [], streams: new Set() };
      this.devices.set(id, device);
    }
    return device;
  }

  register(requested?: unknown): string {
    const id =
      requested === undefined || requested === null
        ? `device-${this.clock().toString(36)}-${(this.created++).toString(36)}`
        : checkDeviceId(requested);
    this.device(id);
    return id;
  }

  topics(deviceId: string): string[] {
    return [...this.device(checkDeviceId(deviceId)).topics].sort();
  }

  subscribe(deviceId: unknown, topic: unknown): string[] {
    const id = checkDeviceId(deviceId);
    const checked = checkTopic(topic);
    this.device(id).topics.add(checked);
    this.keep?.save(id, checked, true);
    return this.topics(id);
  }

  unsubscribe(deviceId: unknown, topic: unknown): string[] {
    const id = checkDeviceId(deviceId);
    const checked = checkTopic(topic);
    this.device(id).topics.delete(checked);
    this.keep?.save(id, checked, false);
    return this.topics(id);
  }

  /** Queues the message for every device on the topic; answers how many devices it reaches. */
  send(topic: unknown, data: unknown): number {
    // Topic and data are checked before the loop, so a refused message reaches no device. The 0 is
    // replaced by each copy's own number.
    const delivery: PushDelivery = {
      seq: 0,
      topic: checkTopic(topic),
      data: checkData(data),
      sentAt: this.clock(),
    };
    let reached = 0;
    for (const device of this.devices.values()) {
      if (!device.topics.has(delivery.topic)) continue;
      reached += 1;
      // With two devices on the topic, a fresh hub numbers their copies 1 and 2.
      const own = { ...delivery, seq: ++this.seq };
      if (device.streams.size === 0) device.inbox.push(own);
      else this.write(device, own);
    }
    return reached;
  }

  private write(device: HubDevice, delivery: PushDelivery): void {
    for (const stream of device.streams) stream(frame(delivery));
    device.recent.push(delivery);
    if (device.recent.length > RECENT_KEPT) device.recent.shift();
  }

  /**
   * Opens a stream: first what the device missed after `lastEventId`, then its waiting messages, in
   * order; answers the close function.
   */
  open(deviceId: string, writer: Writer, lastEventId: number | null): () => void {
    const device = this.device(checkDeviceId(deviceId));
    // Null skips the replay, while 0 replays everything kept. Recent messages go first because the
    // inbox fills only while no stream is open, so its numbers are higher.
    if (lastEventId !== null) {
      for (const delivery of device.recent) if (delivery.seq > lastEventId) writer(frame(delivery));
    }
    // Must come before the inbox is emptied: `write` sends to the registered streams, and without
    // this one the waiting messages would be recorded as written but never sent.
    device.streams.add(writer);
    const waiting = device.inbox;
    device.inbox = [];
    for (const delivery of waiting) this.write(device, delivery);
    return () => {
      device.streams.delete(writer);
    };
  }
}
