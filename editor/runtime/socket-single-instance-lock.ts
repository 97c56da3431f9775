import { mkdir, rm } from "node:fs/promises";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { dirname } from "node:path";
import { ListenerSet, type Unsubscribe } from "./listener-set";
import type { InstanceArguments, SingleInstanceLock } from "./single-instance-lock";

/** The socket's name in the user-data folder. */
export const singleInstanceSocketName = "single-instance.sock";

/** A hand-over line longer than this is no instance of ours. */
const maxLineBytes = 1024 * 1024;
const answerTimeoutMs = 5_000;
const acknowledgement = "ok\n";

function parseInstanceArguments(line: string): InstanceArguments | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { argv, cwd } = value as { argv?: unknown; cwd?: unknown };
  if (!Array.isArray(argv) || !argv.every((a) => typeof a === "string") || typeof cwd !== "string") return null;
  return { argv, cwd };
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/**
 * The single-instance lock as a Unix-domain socket in the user-data folder. A later instance connects,
 * sends its arguments and working folder as one JSON line and waits for "ok". A socket file that no
 * process listens on (left by a killed instance) is stale and replaced.
 */
export class SocketSingleInstanceLock implements SingleInstanceLock {
  readonly #secondInstance = new ListenerSet<[InstanceArguments]>();
  #server: Server | null = null;
  readonly #socketPath: string;

  constructor(socketPath: string) {
    this.#socketPath = socketPath;
  }

  async acquire(own: InstanceArguments): Promise<boolean> {
    await mkdir(dirname(this.#socketPath), { recursive: true, mode: 0o700 });
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await this.#listen()) return true;
      if (await this.#handOver(own)) return false;
      await rm(this.#socketPath, { force: true });
    }
    throw new Error(`単一起動の鍵（${this.#socketPath}）を取れなかった: 古いソケットを置き換えても使用中のまま`);
  }

  onSecondInstance(listener: (request: InstanceArguments) => void): Unsubscribe {
    return this.#secondInstance.add(listener);
  }

  async release(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    this.#server = null;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await rm(this.#socketPath, { force: true });
  }

  /** True when this process now listens; false when the name is taken. */
  #listen(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => this.#receive(socket));
      server.once("error", (error) => {
        if (errorCode(error) === "EADDRINUSE") resolve(false);
        else reject(new Error(`単一起動の鍵（${this.#socketPath}）を作れなかった: ${error.message}`, { cause: error }));
      });
      server.listen(this.#socketPath, () => {
        this.#server = server;
        server.unref();
        resolve(true);
      });
    });
  }

  #receive(socket: Socket): void {
    let buffered = "";
    socket.setEncoding("utf8");
    socket.setTimeout(answerTimeoutMs, () => socket.destroy());
    socket.on("error", () => socket.destroy());
    socket.on("data", (chunk: string) => {
      buffered += chunk;
      const end = buffered.indexOf("\n");
      if (end < 0) {
        if (buffered.length > maxLineBytes) socket.destroy();
        return;
      }
      const request = parseInstanceArguments(buffered.slice(0, end));
      if (!request) {
        socket.destroy();
        return;
      }
      socket.end(acknowledgement);
      this.#secondInstance.emit(request);
    });
  }

  /** True when a live instance took the arguments; false when nobody listens on the socket (stale). */
  #handOver(own: InstanceArguments): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const socket = createConnection(this.#socketPath);
      let connected = false;
      // A live instance that does not answer still holds the lock: this process must not start beside it.
      socket.setTimeout(answerTimeoutMs, () => {
        socket.destroy();
        resolve(true);
      });
      socket.once("connect", () => {
        connected = true;
        socket.end(`${JSON.stringify({ argv: own.argv, cwd: own.cwd })}\n`);
      });
      // The acknowledgement only tells that the line arrived; the connection alone proves a live holder.
      socket.resume();
      socket.once("close", () => resolve(connected));
      socket.once("error", (error) => {
        const code = errorCode(error);
        if (code === "ECONNREFUSED" || code === "ENOENT") resolve(false);
        else reject(new Error(`先に起動したインスタンスへ引数を渡せなかった: ${error.message}`, { cause: error }));
      });
    });
  }
}
