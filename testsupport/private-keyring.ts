// A session bus and an unlocked gnome-keyring of a test file's own, so that no other process on the
// shared session bus (a keyring started elsewhere, one the app under test activates) answers instead.
import { execFile, spawn, spawnSync, type ChildProcessWithoutNullStreams } from "node:child_process";
import { promisify } from "node:util";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const privateKeyringAvailable =
  spawnSync("dbus-daemon", ["--version"]).status === 0 && spawnSync("gnome-keyring-daemon", ["--version"]).status === 0;

const run = promisify(execFile);

/** The keyring prints its control address before its secret service owns its bus name: wait for the name. */
async function waitForSecretService(address: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const { stdout } = await run(
      "dbus-send",
      ["--session", "--print-reply", "--dest=org.freedesktop.DBus", "/org/freedesktop/DBus", "org.freedesktop.DBus.NameHasOwner", "string:org.freedesktop.secrets"],
      { env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address } },
    );
    if (/boolean true/.test(stdout)) return;
    if (Date.now() > deadline) throw new Error("gnome-keyring の秘密情報サービスがバスに現れなかった");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface PrivateKeyring {
  /** The bus address; also set as DBUS_SESSION_BUS_ADDRESS of this process until `stop`. */
  readonly address: string;
  stop(): Promise<void>;
}

/** Answers the first chunk of standard output that passes `ready`; a process that ends first fails. */
function waitForOutput(child: ChildProcessWithoutNullStreams, ready: (text: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    child.stdout.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      if (ready(text)) resolve(text);
    });
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`${child.spawnfile} が準備前に終わった（${code}）`)));
  });
}

export async function startPrivateKeyring(): Promise<PrivateKeyring> {
  const previous = process.env.DBUS_SESSION_BUS_ADDRESS;
  const keyringData = await mkdtemp(join(tmpdir(), "quorvel-keyring-"));
  const children: ChildProcessWithoutNullStreams[] = [];
  const bus = spawn("dbus-daemon", ["--session", "--nofork", "--print-address=1"]);
  children.push(bus);
  const address = (await waitForOutput(bus, (text) => text.includes("\n"))).split("\n")[0]!;
  // An empty password (one line feed) creates and unlocks a fresh login keyring in the temporary folder.
  const keyring = spawn("gnome-keyring-daemon", ["--foreground", "--unlock", "--components=secrets"], {
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, XDG_DATA_HOME: keyringData },
  });
  children.push(keyring);
  keyring.stdin.end("\n");
  await waitForOutput(keyring, (text) => text.includes("GNOME_KEYRING_CONTROL="));
  await waitForSecretService(address);
  process.env.DBUS_SESSION_BUS_ADDRESS = address;
  return {
    address,
    async stop() {
      if (previous === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
      else process.env.DBUS_SESSION_BUS_ADDRESS = previous;
      for (const child of children.reverse()) child.kill();
      await rm(keyringData, { recursive: true, force: true });
    },
  };
}
