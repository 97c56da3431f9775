// The checks' judgement of a history file that a save, save-as or submission wrote to disk.
import { readFile } from "node:fs/promises";
import { verifyHistoryBytes } from "../../../qvl";
import { nodeCryptoProvider } from "../keys";

export const savedHistoryErrorsMessage = "保存された .qvl の検証で hard error";

/** True when the verifier finds no error (warnings do not count); the error codes go to standard error. A read failure rejects. */
export async function verifySavedHistoryFile(path: string, writeError: (line: string) => void): Promise<boolean> {
  const report = await verifyHistoryBytes(new Uint8Array(await readFile(path)), { crypto: nodeCryptoProvider });
  if (report.errors.length === 0) return true;
  writeError(`${savedHistoryErrorsMessage} ${JSON.stringify(report.errors.map((error) => error.code))}`);
  return false;
}
