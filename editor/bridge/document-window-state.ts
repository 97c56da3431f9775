/** What a document window reports of itself (`window:document-state`), for the routing of open requests. */
export interface DocumentWindowState {
  /** The document's destination path, or null. */
  readonly path: string | null;
  /** True for an untouched empty document. */
  readonly reusable: boolean;
}
