// Exported texts and submission outputs are written whole or not at all, through a hidden temporary
// file beside the target. No digest is compared: the user chose the path in a save dialog.
import { queueDestinationWrite } from "./destination-write-queue";
import { nodeFileSystem, replaceThroughHiddenTemporary, systemRandomBytes, type AtomicWritePorts } from "../io";

export function writeTextFileAtomically(path: string, text: string, ports: AtomicWritePorts = {}): Promise<void> {
  const { fileSystem = nodeFileSystem, randomBytes = systemRandomBytes } = ports;
  return queueDestinationWrite(path, () =>
    replaceThroughHiddenTemporary(path, fileSystem, randomBytes, async (temporary) => {
      const handle = await fileSystem.open(temporary, "wx", 0o600);
      try {
        await handle.writeFile(new TextEncoder().encode(text));
        await handle.sync();
      } finally {
        await handle.close();
      }
    }),
  );
}
