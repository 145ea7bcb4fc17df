import { connect, createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface WeakLinkOptions {
  /** One-way delay in each direction, ms. */
  latencyMs: number;
  /** The uplink's rate, shared by every connection (a phone has one), bytes per second. */
  uplinkBytesPerSecond: number;
}

const tickMs = 5;
const packetBytes = 1460;
const pauseAboveBytes = 64 * 1024;

interface Sender {
  readonly client: Socket;
  readonly upstream: Socket;
  readonly pending: Buffer[];
  pendingBytes: number;
}

/**
 * A TCP relay on 127.0.0.1 in front of a local server, standing for a phone's weak mobile link:
 * bytes towards the server share the uplink's rate, packet by packet in turn between the
 * connections that have some to send (as flows share a radio link), and both directions are
 * delayed. A sender that runs ahead is paused, so its upload moves at the link's pace.
 */
export class WeakLink {
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private readonly turn: Sender[] = [];
  private ticking: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly target: { host: string; port: number },
    private readonly options: WeakLinkOptions,
  ) {
    this.server = createServer((client) => this.relay(client));
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  get address(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    if (this.ticking) clearInterval(this.ticking);
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private relay(client: Socket): void {
    const upstream = connect(this.target.port, this.target.host);
    this.sockets.add(client).add(upstream);
    const sender: Sender = { client, upstream, pending: [], pendingBytes: 0 };
    const { latencyMs } = this.options;
    client.on('data', (chunk: Buffer) => {
      sender.pending.push(chunk);
      sender.pendingBytes += chunk.length;
      if (sender.pendingBytes > pauseAboveBytes) client.pause();
      if (!this.turn.includes(sender)) this.turn.push(sender);
      this.ticking ??= setInterval(() => this.tick(), tickMs);
    });
    upstream.on('data', (chunk: Buffer) => {
      setTimeout(() => client.destroyed || client.write(chunk), latencyMs);
    });
    const end = () =>
      setTimeout(() => {
        client.destroy();
        upstream.destroy();
        this.sockets.delete(client);
        this.sockets.delete(upstream);
      }, latencyMs);
    client.on('end', () => setTimeout(() => this.whenSent(sender, () => upstream.end()), latencyMs));
    client.on('close', () => this.whenSent(sender, end));
    upstream.on('close', end);
    client.on('error', () => undefined);
    upstream.on('error', () => undefined);
  }

  /** Runs once the sender's pending bytes have all left. */
  private whenSent(sender: Sender, then: () => void): void {
    if (sender.pendingBytes === 0) return then();
    setTimeout(() => this.whenSent(sender, then), tickMs);
  }

  /** One slot of the uplink: its bytes go packet by packet to the senders in turn. */
  private tick(): void {
    let budget = (this.options.uplinkBytesPerSecond * tickMs) / 1000;
    while (budget > 0 && this.turn.length > 0) {
      const sender = this.turn.shift()!;
      const head = sender.pending[0];
      const size = Math.min(packetBytes, budget, head.length);
      const packet = head.subarray(0, size);
      if (size === head.length) sender.pending.shift();
      else sender.pending[0] = head.subarray(size);
      sender.pendingBytes -= size;
      budget -= size;
      setTimeout(() => sender.upstream.destroyed || sender.upstream.write(packet), this.options.latencyMs);
      if (sender.pendingBytes <= pauseAboveBytes) sender.client.resume();
      if (sender.pendingBytes > 0) this.turn.push(sender);
    }
    if (this.turn.length === 0 && this.ticking) {
      clearInterval(this.ticking);
      this.ticking = null;
    }
  }
}
