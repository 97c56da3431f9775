// The certificate file that a user opens for verification, read as a named file and decoded as UTF-8.
import { readNamedFile } from "../io";
import { certificateFileLimit } from "./file-size-limits";

export async function readCertificateText(path: string): Promise<string> {
  return new TextDecoder().decode(await readNamedFile(path, certificateFileLimit));
}
