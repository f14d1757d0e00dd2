// The messages between the page and the SQLite worker. Each request carries an id; the answer
// with the same id settles it.
import type { SqlDatabase, SqlValue } from "./sql_database";

/** The part of a worker or message port both sides use. */
export interface SqlPort {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

export type SqlRequest =
  | { id: number; op: "open"; file: string }
  | { id: number; op: "run" | "all"; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: "close"; db: number };

export type SqlAnswer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** The worker side: answers every request of the port with a database from `open`. */
export function serveSqlRequests(
  port: SqlPort,
  open: (file: string) => Promise<SqlDatabase>,
): void {
  const databases = new Map<number, SqlDatabase>();
  let next = 1;
  const handle = async (request: SqlRequest): Promise<unknown> => {
    if (request.op === "open") {
      const handle = next++;
      databases.set(handle, await open(request.file));
      return handle;
    }
    const db = databases.get(request.db);
    if (!db) throw new Error("数据库已关闭");
    if (request.op === "run") return db.run(request.sql, request.params);
    if (request.op === "all") return db.all(request.sql, request.params);
    databases.delete(request.db);
    return db.close();
  };
  port.addEventListener("message", (event) => {
    const request = event.data as SqlRequest;
    handle(request).then(
      (value) => port.postMessage({ id: request.id, ok: true, value } satisfies SqlAnswer),
      (error: unknown) =>
        port.postMessage({
          id: request.id,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
        } satisfies SqlAnswer),
    );
  });
}

/** The page side: databases that live behind the port. */
export class SqlPortClient {
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private next = 1;
  private broken: Error | null = null;

  constructor(private readonly port: SqlPort) {
    port.addEventListener("message", (event) => {
      const answer = event.data as SqlAnswer;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(new Error(answer.error));
    });
  }

  async open(file: string): Promise<SqlDatabase> {
    const db = (await this.ask({ op: "open", file })) as number;
    return {
      run: async (sql, params = []) => void (await this.ask({ op: "run", db, sql, params })),
      all: async <T extends Record<string, SqlValue>>(
        sql: string,
        params: readonly SqlValue[] = [],
      ) => (await this.ask({ op: "all", db, sql, params })) as T[],
      close: async () => void (await this.ask({ op: "close", db })),
    };
  }

  /** The other side is gone (the worker failed to load): settle everything waiting, now and later. */
  fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private ask(request: DistributiveOmit<SqlRequest, "id">): Promise<unknown> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      if (this.broken) return reject(this.broken);
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ ...request, id });
    });
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
