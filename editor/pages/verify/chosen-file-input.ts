// The files of a drop or of the chooser as the verify window reads them.
import type { AppBridge } from "../../bridge";
import type { ChosenFileInput } from "./verify-window";

export function chosenFilesOf(files: FileList | null | undefined, bridge: Pick<AppBridge, "filePathOf"> | null): ChosenFileInput[] {
  return [...(files ?? [])].map((file) => ({
    name: file.name,
    path: bridge?.filePathOf(file) ?? "",
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    text: () => file.text(),
  }));
}
