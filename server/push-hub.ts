import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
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

/** A device call without the secret its registration gave, or with another one. */
export class DeviceRefusal extends Error {}

const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const SECRET = /^[A-Za-z0-9_-]{20,128}$/;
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
export interface PushHubKeep {
  load(): { device_id: string; topic: string }[];
  save(deviceId: string, topic: string, subscribed: boolean): void;
  /** The hash of each registered device's secret. */
  loadSecrets(): { device_id: string; secret_hash: string }[];
  saveSecret(deviceId: string, secretHash: string): void;
}

function hashOf(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export class PushHub {
  private readonly devices = new Map<string, HubDevice>();
  /** Only hashes: a copy of the data file gives no one a device's stream. */
  private readonly secrets = new Map<string, string>();
  private seq = 0;

  constructor(
    private readonly clock: () => number = Date.now,
    private readonly keep?: PushHubKeep,
  ) {
    for (const row of keep?.load() ?? []) this.device(row.device_id).topics.add(row.topic);
    for (const row of keep?.loadSecrets() ?? []) this.secrets.set(row.device_id, row.secret_hash);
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

  /**
   * Registers a device: a new one (no id asked for, or an id no device holds) gets a random id if it
   * asked for none and a secret; a registered one must bring its secret and gets none. Answers the id
   * and, for a new registration, the secret every later call of the device must carry.
   */
  register(requested: unknown, secret: string | null): { deviceId: string; secret: string | null } {
    const id =
      requested === undefined || requested === null
        ? `device-${randomBytes(16).toString('base64url')}`
        : checkDeviceId(requested);
    if (this.secrets.has(id)) {
      this.authorise(id, secret);
      this.device(id);
      return { deviceId: id, secret: null };
    }
    const issued = randomBytes(24).toString('base64url');
    this.secrets.set(id, hashOf(issued));
    this.keep?.saveSecret(id, hashOf(issued));
    this.device(id);
    return { deviceId: id, secret: issued };
  }

  /** The device's calls need the secret of its registration. */
  authorise(deviceId: unknown, secret: string | null): string {
    const id = checkDeviceId(deviceId);
    const known = this.secrets.get(id);
    if (known === undefined) throw new DeviceRefusal('unknown device: register it first');
    if (secret === null || !SECRET.test(secret)) throw new DeviceRefusal('the device secret is missing');
    const given = Buffer.from(hashOf(secret), 'hex');
    if (!timingSafeEqual(given, Buffer.from(known, 'hex'))) throw new DeviceRefusal('wrong device secret');
    return id;
  }

  topics(deviceId: string): string[] {
    return [...this.device(checkDeviceId(deviceId)).topics].sort();
  }

  subscribe(deviceId: unknown, topic: unknown, secret: string | null): string[] {
    const id = this.authorise(deviceId, secret);
    const checked = checkTopic(topic);
    this.device(id).topics.add(checked);
    this.keep?.save(id, checked, true);
    return this.topics(id);
  }

  unsubscribe(deviceId: unknown, topic: unknown, secret: string | null): string[] {
    const id = this.authorise(deviceId, secret);
    const checked = checkTopic(topic);
    this.device(id).topics.delete(checked);
    this.keep?.save(id, checked, false);
    return this.topics(id);
  }

  /** How many streams the device has open (tests wait on it: a closed stream is seen late). */
  openStreams(deviceId: string): number {
    return this.devices.get(deviceId)?.streams.size ?? 0;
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
  open(deviceId: string, secret: string | null, writer: Writer, lastEventId: number | null): () => void {
    const device = this.device(this.authorise(deviceId, secret));
    if (lastEventId !== null) {
      for (const delivery of device.recent) if (delivery.seq > lastEventId) writer(frame(delivery));
    }
    device.streams.add(writer);
    const waiting = device.inbox;
    device.inbox = [];
    for (const delivery of waiting) this.write(device, delivery);
    return () => {
      device.streams.delete(writer);
    };
  }
}
