// A TCP proxy between a client and the server process that can cut a connection at any moment:
// at once, or after a number of bytes more in one direction (in the middle of a frame). It runs
// in a process of its own, as a network would: socket churn in the test's process cannot stall it.
import { fork, type ChildProcess } from "node:child_process";
import net from "node:net";
import { fileURLToPath } from "node:url";

export type Direction = "down" | "up";

type Command =
  | { kind: "cutNow"; link: number }
  | { kind: "cutAfter"; link: number; bytes: number; direction: Direction }
  | { kind: "cutNextAfter"; bytes: number; direction: Direction; ack: number }
  | { kind: "stall"; link: number; stalled: boolean }
  | { kind: "refusing"; value: boolean };

type Event =
  | { kind: "listening"; port: number }
  | { kind: "armed"; ack: number }
  | { kind: "link"; link: number }
  | { kind: "cut"; link: number }
  | { kind: "closed"; link: number; bytes: Record<Direction, number> };

// ---- The proxy process ----------------------------------------------------------------------

/** One client connection and its upstream twin, in the proxy process. */
class Pair {
  readonly bytes: Record<Direction, number> = { down: 0, up: 0 };
  private limit: { direction: Direction; left: number } | null = null;
  private cut = false;
  private purposed = false;

  constructor(
    readonly id: number,
    private readonly client: net.Socket,
    private readonly upstream: net.Socket,
    private readonly tell: (event: Event) => void,
  ) {
    client.on("data", (chunk: Buffer) => this.forward("up", chunk));
    upstream.on("data", (chunk: Buffer) => this.forward("down", chunk));
    let open = 2;
    const one = () => {
      // A cut of ours ends its sockets itself (one after the part it still lets through).
      if (!this.cut) this.destroy();
      if (--open === 0) tell({ kind: "closed", link: id, bytes: this.bytes });
    };
    client.once("close", one);
    upstream.once("close", one);
    client.on("error", () => client.destroy());
    upstream.on("error", () => upstream.destroy());
  }

  cutNow(): void {
    if (this.cut) return;
    this.purpose();
    this.destroy();
  }

  cutAfter(bytes: number, direction: Direction): void {
    this.limit = { direction, left: bytes };
  }

  /** Stops (or resumes) reading from the server, as a client that stops reading would. */
  stall(stalled: boolean): void {
    if (stalled) this.upstream.pause();
    else this.upstream.resume();
  }

  private purpose(): void {
    if (this.purposed) return;
    this.purposed = true;
    this.tell({ kind: "cut", link: this.id });
  }

  private destroy(): void {
    this.cut = true;
    this.client.destroy();
    this.upstream.destroy();
  }

  private forward(direction: Direction, chunk: Buffer): void {
    if (this.cut) return;
    const to = direction === "down" ? this.client : this.upstream;
    const limit = this.limit;
    if (limit === null || limit.direction !== direction || chunk.length < limit.left) {
      if (limit !== null && limit.direction === direction) limit.left -= chunk.length;
      this.bytes[direction] += chunk.length;
      to.write(chunk);
      return;
    }
    const part = chunk.subarray(0, limit.left);
    this.bytes[direction] += part.length;
    this.purpose();
    this.cut = true;
    // The far side learns of the cut at once; the near side gets its part first.
    (direction === "down" ? this.upstream : this.client).destroy();
    if (part.length === 0) to.destroy();
    else to.write(part, () => to.destroy());
  }
}

function serve(targetPort: number): void {
  const tell = (event: Event) => process.send?.(event);
  const pairs = new Map<number, Pair>();
  const nextCuts: { bytes: number; direction: Direction }[] = [];
  let refusing = false;
  let nextId = 1;
  const server = net.createServer((client) => {
    client.setNoDelay(true);
    if (refusing) {
      client.on("error", () => undefined);
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, "127.0.0.1");
    upstream.setNoDelay(true);
    const pair = new Pair(nextId++, client, upstream, (event) => {
      if (event.kind === "closed") pairs.delete(event.link);
      tell(event);
    });
    pairs.set(pair.id, pair);
    const armed = nextCuts.shift();
    if (armed !== undefined) pair.cutAfter(armed.bytes, armed.direction);
    tell({ kind: "link", link: pair.id });
  });
  process.on("message", (command: Command) => {
    switch (command.kind) {
      case "cutNow":
        pairs.get(command.link)?.cutNow();
        return;
      case "cutAfter":
        pairs.get(command.link)?.cutAfter(command.bytes, command.direction);
        return;
      case "cutNextAfter":
        nextCuts.push({ bytes: command.bytes, direction: command.direction });
        tell({ kind: "armed", ack: command.ack });
        return;
      case "stall":
        pairs.get(command.link)?.stall(command.stalled);
        return;
      case "refusing":
        refusing = command.value;
    }
  });
  process.on("disconnect", () => process.exit(0));
  server.listen(0, "127.0.0.1", () => {
    const address = server.address();
    tell({ kind: "listening", port: typeof address === "object" && address ? address.port : 0 });
  });
}

const self = fileURLToPath(import.meta.url);
if (process.argv[1] === self && process.send !== undefined) serve(Number(process.argv[2]));

// ---- The test's side ------------------------------------------------------------------------

/** One connection through the proxy, as the test sees it. */
export class ProxyLink {
  isOpen = true;
  cutOnPurpose = false;
  /** Bytes forwarded each way, known once the link has closed. */
  bytes: Record<Direction, number> = { down: 0, up: 0 };

  constructor(
    readonly id: number,
    private readonly command: (command: Command) => void,
  ) {}

  /** Cuts both sockets now; bytes in flight are lost. */
  cutNow(): void {
    if (this.isOpen) this.command({ kind: "cutNow", link: this.id });
  }

  /** Stops taking what the server sends on this link (its buffers fill up), or takes it again. */
  stall(stalled = true): void {
    if (this.isOpen) this.command({ kind: "stall", link: this.id, stalled });
  }

  /** Lets `bytes` more through in `direction`, then cuts (0 cuts at the next byte). */
  cutAfter(bytes: number, direction: Direction = "down"): void {
    if (this.isOpen) this.command({ kind: "cutAfter", link: this.id, bytes, direction });
  }
}

export class CuttingProxy {
  readonly links = new Map<number, ProxyLink>();
  /** Links cut on purpose so far. */
  cuts = 0;
  private refusingNow = false;
  private readonly waiters = new Set<(link: ProxyLink) => void>();
  private readonly armings = new Map<number, () => void>();
  private nextAck = 1;

  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {
    child.on("message", (event: Event) => this.receive(event));
  }

  static async start(targetPort: number): Promise<CuttingProxy> {
    const child = fork(self, [String(targetPort)], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    const port = await new Promise<number>((resolve, reject) => {
      child.once("error", reject);
      child.once("exit", (code) => reject(new Error(`proxy exited (${code})`)));
      child.once("message", (event: Event) => {
        if (event.kind === "listening") resolve(event.port);
      });
    });
    child.removeAllListeners("exit");
    return new CuttingProxy(child, port);
  }

  private command(command: Command): void {
    if (this.child.connected) this.child.send(command);
  }

  private receive(event: Event): void {
    switch (event.kind) {
      case "armed":
        this.armings.get(event.ack)?.();
        this.armings.delete(event.ack);
        return;
      case "link": {
        const link = new ProxyLink(event.link, (c) => this.command(c));
        this.links.set(link.id, link);
        for (const waiter of [...this.waiters]) waiter(link);
        return;
      }
      case "cut": {
        const link = this.links.get(event.link);
        if (link !== undefined) link.cutOnPurpose = true;
        this.cuts++;
        return;
      }
      case "closed": {
        const link = this.links.get(event.link);
        if (link === undefined) return;
        link.isOpen = false;
        link.bytes = event.bytes;
        this.links.delete(event.link);
      }
    }
  }

  /** The page the client thinks it runs on; its engine address resolves to this proxy. */
  get pageUrl(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /** Offline: connections are accepted and closed at once, as with no network. */
  get refusing(): boolean {
    return this.refusingNow;
  }

  set refusing(value: boolean) {
    this.refusingNow = value;
    this.command({ kind: "refusing", value });
  }

  /** The links still open. */
  get open(): ProxyLink[] {
    return [...this.links.values()].filter((link) => link.isOpen);
  }

  /** The link open now, or else the next one to open. */
  nextLink(): Promise<ProxyLink> {
    const now = this.open[0];
    if (now !== undefined) return Promise.resolve(now);
    return new Promise((resolve) => {
      const waiter = (link: ProxyLink) => {
        this.waiters.delete(waiter);
        resolve(link);
      };
      this.waiters.add(waiter);
    });
  }

  /**
   * Arms a cut after `bytes` server → client ("down", the default) or client → server ("up") on
   * the next connection; settles once the proxy holds it, so a connection made then is cut.
   */
  cutNextAfter(bytes: number, direction: Direction = "down"): Promise<void> {
    const ack = this.nextAck++;
    const armed = new Promise<void>((resolve) => this.armings.set(ack, resolve));
    this.command({ kind: "cutNextAfter", bytes, direction, ack });
    return armed;
  }

  /** Cuts every open link now; the number cut. */
  cutAll(): number {
    const open = this.open;
    for (const link of open) link.cutNow();
    return open.length;
  }

  async close(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      this.child.once("exit", () => resolve());
      this.child.kill("SIGTERM");
    });
  }
}
