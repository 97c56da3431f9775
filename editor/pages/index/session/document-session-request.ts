// What a document window asks its session layer to open, and what a session answers.

/** The document part of a restore entry. */
export interface SessionRestore {
  destination: string | null;
  knownDigest: string | null;
  contentDirty: boolean;
}

/** Neither `source` nor `docId`: a brand-new document. */
export interface DocumentSessionRequest {
  /** a history file to claim and import into a new working file */
  source?: string;
  /** an existing working file to reopen (recovery, restore) */
  docId?: string;
  /** used only together with `source` or `docId` */
  restore?: SessionRestore;
  allowInvalid?: boolean;
  /** the text of a new document (a text import) */
  initialText?: string;
  /** the imported text file, for the suggested save name */
  importedFrom?: string;
}

export type SessionSaveResult =
  | { kind: "saved"; destination: string; anchored: boolean }
  | { kind: "destination-changed"; destination: string }
  | { kind: "cancelled" };

export type SubmissionPreparation =
  | { kind: "ready"; destination: string; qvl: string }
  | { kind: "destination-changed"; destination: string }
  | { kind: "cancelled" };

/** What the window leaves at quit to reopen this document. */
export interface DocumentRestoreEntry {
  kind: "document";
  docId: string;
  destination: string | null;
  knownDigest: string | null;
  contentDirty: boolean;
}
