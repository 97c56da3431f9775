// Typed values of the lines of a history file. Optional members are absent when not given, never undefined or null.

/** [start, end] in UTF-16 code units, start <= end. */
export type CodeUnitRange = [number, number];

/**
 * `created` is epoch milliseconds from the host's clock and serves as the previous time for the
 * first body record.
 */
export interface DocInfo {
  id: string;
  created: number;
  supersedes?: string;
}

/**
 * The recorder derives `keyId` from the raw key, so the two agree in the records it writes; the
 * rest of the document refers to a key by this id.
 */
export interface Author {
  alg: "Ed25519";
  name?: string;
  email?: string;
  /** base64 of the raw 32-byte Ed25519 public key */
  publicKey: string;
  /** 16 lower-case hex characters derived from the key */
  keyId: string;
}

/**
 * `keyId` names the registry's key that made the signature, not the author's key being registered.
 * The author's id is among the fields that are verified.
 */
export interface RegistrationProof {
  service: string;
  keyId: string;
  issuedAt: number;
  sig: string;
}

export interface InternalContentSource {
  type: "internal";
  cid: string;
  /** the `i` of the copy or cut record whose text was pasted */
  ref: number;
}

/**
 * Both members may be absent: the text is then known to come from outside, with no detail given.
 */
export interface ExternalContentSource {
  type: "external";
  mime?: string[];
  sourceUrl?: string;
}

export interface UnknownContentSource {
  type: "unknown";
}

export type ContentSource = InternalContentSource | ExternalContentSource | UnknownContentSource;

export interface Edit {
  r: CodeUnitRange;
  old: string;
  new: string;
}

export interface SearchOptions {
  regex: boolean;
  case: boolean;
  word: boolean;
}

export interface SessionEnv {
  app?: string;
  ua?: string;
  platform?: string;
}

/**
 * The first line of a history. It has no `i` or `t`, which is why it is not a RecordCommon and
 * body records count from 1.
 */
export interface HeaderRecord {
  k: "header";
  format: "qvl";
  version: 1;
  hash: "SHA-256";
  doc: DocInfo;
  authors: Author[];
  initialText: string;
}

/**
 * A new kind has to be added here, in `recordKinds` and as a member of BodyRecord.
 */
export type RecordKind =
  | "author.add"
  | "author.reg"
  | "ins"
  | "del"
  | "rep"
  | "move"
  | "ime.start"
  | "ime.update"
  | "ime.end"
  | "caret"
  | "sel"
  | "copy"
  | "cut"
  | "paste"
  | "drop"
  | "undo"
  | "redo"
  | "find"
  | "replace"
  | "replace.all"
  | "save"
  | "session.start"
  | "session.end"
  | "focus"
  | "blur"
  | "clock"
  | "snapshot"
  | "sign"
  | "anchor"
  | "finalize";

export type HistoryRecordKind = RecordKind | "header";

/**
 * The run-time list of the kinds. The element type rejects a misspelt entry but does not report a
 * missing one, so the compiler will not notice a kind left out here.
 */
export const recordKinds: readonly HistoryRecordKind[] = [
  "header",
  "author.add",
  "author.reg",
  "ins",
  "del",
  "rep",
  "move",
  "ime.start",
  "ime.update",
  "ime.end",
  "caret",
  "sel",
  "copy",
  "cut",
  "paste",
  "drop",
  "undo",
  "redo",
  "find",
  "replace",
  "replace.all",
  "save",
  "session.start",
  "session.end",
  "focus",
  "blur",
  "clock",
  "snapshot",
  "sign",
  "anchor",
  "finalize",
];

/** Members of every record after the header. */
export interface RecordCommon {
  k: RecordKind;
  /** sequence number, from 1 */
  i: number;
  /** wall clock, epoch milliseconds */
  t: number;
  /** monotonic milliseconds */
  tm?: number;
}

export interface AuthorAddRecord extends RecordCommon {
  k: "author.add";
  author: Author;
  reg?: RegistrationProof;
}

/**
 * `keyId` is the author key the proof is for, which has to come from an earlier author.add;
 * `reg.keyId` is the registry's key.
 */
export interface AuthorRegRecord extends RecordCommon {
  k: "author.reg";
  keyId: string;
  reg: RegistrationProof;
}

export interface InsRecord extends RecordCommon {
  k: "ins";
  p: number;
  s: string;
  by?: "autocorrect" | "completion" | "ai";
}

export interface DelRecord extends RecordCommon {
  k: "del";
  r: CodeUnitRange;
  s: string;
  dir: "back" | "fwd" | "other";
}

export interface RepRecord extends RecordCommon {
  k: "rep";
  r: CodeUnitRange;
  old: string;
  new: string;
  by?: "autocorrect" | "completion" | "ai";
}

/**
 * Moving "ab" out of "abcdef" with `from` [0, 2] leaves "cdef", so `to` 3 gives "cdeabf". An
 * offset taken in the text before the removal would be 5.
 */
export interface MoveRecord extends RecordCommon {
  k: "move";
  from: CodeUnitRange;
  /** offset in the text after the removal */
  to: number;
  s: string;
}

export interface ImeStartRecord extends RecordCommon {
  k: "ime.start";
  p: number;
  r: CodeUnitRange;
  s: string;
}

export interface ImeUpdateRecord extends RecordCommon {
  k: "ime.update";
  s: string;
  c?: number;
}

export interface ImeEndRecord extends RecordCommon {
  k: "ime.end";
  s: string;
}

export interface CaretRecord extends RecordCommon {
  k: "caret";
  p: number;
}

export interface SelRecord extends RecordCommon {
  k: "sel";
  a: number;
  f: number;
}

export interface CopyRecord extends RecordCommon {
  k: "copy";
  r: CodeUnitRange;
  s: string;
  cid: string;
}

/**
 * Has the same members as a copy and equally becomes the last copy that a paste can refer to, but
 * it also removes the text.
 */
export interface CutRecord extends RecordCommon {
  k: "cut";
  r: CodeUnitRange;
  s: string;
  cid: string;
}

/**
 * The recorder writes `r` and `old` only when the input gives them, and always sets `src` itself.
 */
export interface PasteRecord extends RecordCommon {
  k: "paste";
  p: number;
  r?: CodeUnitRange;
  s: string;
  old?: string;
  src: ContentSource;
}

export interface DropRecord extends RecordCommon {
  k: "drop";
  p: number;
  s: string;
  src: ContentSource;
}

export interface UndoRecord extends RecordCommon {
  k: "undo";
  of: number;
  edits: Edit[];
}

export interface RedoRecord extends RecordCommon {
  k: "redo";
  of: number;
  edits: Edit[];
}

export interface FindRecord extends RecordCommon {
  k: "find";
  q: string;
  opts: SearchOptions;
  n: number;
}

export interface ReplaceRecord extends RecordCommon {
  k: "replace";
  r: CodeUnitRange;
  old: string;
  new: string;
  q: string;
  with: string;
}

export interface ReplaceAllRecord extends RecordCommon {
  k: "replace.all";
  q: string;
  with: string;
  opts: SearchOptions;
  n: number;
  edits: Edit[];
}

/**
 * `len` and `h` describe the whole text at the time of saving, so a replay up to this record can
 * be compared with them.
 */
export interface SaveRecord extends RecordCommon {
  k: "save";
  len: number;
  h: string;
  name?: string;
}

export interface SessionStartRecord extends RecordCommon {
  k: "session.start";
  sid: string;
  env?: SessionEnv;
}

export interface SessionEndRecord extends RecordCommon {
  k: "session.end";
  sid: string;
}

export interface FocusRecord extends RecordCommon {
  k: "focus";
}

export interface BlurRecord extends RecordCommon {
  k: "blur";
}

/**
 * It counts as an unsigned record like an edit does, since only sign, finalize and anchor are
 * treated differently.
 */
export interface ClockRecord extends RecordCommon {
  k: "clock";
  /** the clock's reading; `t` repeats the preceding record's */
  observed: number;
}

/**
 * `s` is left out when the snapshot was taken without text; `len` and `h` remain to check the
 * replay against.
 */
export interface SnapshotRecord extends RecordCommon {
  k: "snapshot";
  len: number;
  h: string;
  s?: string;
}

/**
 * The recorder sets `seq` to `i` - 1, and `chain` is the hex form of the chain hash there, which
 * is what `sig` signs.
 */
export interface SignRecord extends RecordCommon {
  k: "sign";
  seq: number;
  chain: string;
  keyId: string;
  sig: string;
}

/**
 * `chain` belongs to record `seq`, which need not be the one just before: others may be written
 * while the token is being fetched.
 */
export interface AnchorRecord extends RecordCommon {
  k: "anchor";
  type: "rfc3161";
  seq: number;
  chain: string;
  tsa: string;
  /** base64 of the DER time-stamp token */
  token: string;
}

/**
 * Combines a signature over the chain up to `seq` with the length and hash of the final text. Only
 * anchors over this record may follow.
 */
export interface FinalizeRecord extends RecordCommon {
  k: "finalize";
  seq: number;
  chain: string;
  len: number;
  h: string;
  keyId: string;
  sig: string;
}

/**
 * `k` tells the members apart, so testing it narrows a record to its own type. The header is left
 * out, which lets code rely on `i` and `t`.
 */
export type BodyRecord =
  | AuthorAddRecord
  | AuthorRegRecord
  | InsRecord
  | DelRecord
  | RepRecord
  | MoveRecord
  | ImeStartRecord
  | ImeUpdateRecord
  | ImeEndRecord
  | CaretRecord
  | SelRecord
  | CopyRecord
  | CutRecord
  | PasteRecord
  | DropRecord
  | UndoRecord
  | RedoRecord
  | FindRecord
  | ReplaceRecord
  | ReplaceAllRecord
  | SaveRecord
  | SessionStartRecord
  | SessionEndRecord
  | FocusRecord
  | BlurRecord
  | ClockRecord
  | SnapshotRecord
  | SignRecord
  | AnchorRecord
  | FinalizeRecord;

export type HistoryRecord = HeaderRecord | BodyRecord;
