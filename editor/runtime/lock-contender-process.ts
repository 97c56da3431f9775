// A process that contends for the single-instance lock, for the lock's tests:
// `tsx lock-contender-process.ts <socket path> [args…]`. It prints "held" and then one JSON line per
// later instance, or "handed" and exits 0 when another instance holds the lock.
import { SocketSingleInstanceLock } from "./socket-single-instance-lock";

const socketPath = process.argv[2];
if (!socketPath) throw new Error("ソケットのパスが要る");
const lock = new SocketSingleInstanceLock(socketPath);
lock.onSecondInstance((request) => process.stdout.write(`${JSON.stringify(request)}\n`));
if (await lock.acquire({ argv: process.argv, cwd: process.cwd() })) {
  process.stdout.write("held\n");
  process.stdin.resume();
  process.stdin.on("end", () => {
    void lock.release().then(() => process.exit(0));
  });
} else {
  process.stdout.write("handed\n");
  process.exit(0);
}
