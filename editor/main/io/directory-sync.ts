// Makes a rename inside a folder durable. Some systems cannot open or sync a folder; that never fails
// the write it follows, so every failure here is ignored on purpose.
import { open } from "node:fs/promises";

const ignore = (): void => undefined;

export async function syncDirectory(folder: string): Promise<void> {
  const handle = await open(folder, "r").catch(() => null);
  if (!handle) return;
  await handle.sync().catch(ignore);
  await handle.close().catch(ignore);
}
