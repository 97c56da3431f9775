// What a host hands to `record`: a record without `i`, `t` and `tm`, which the recorder assigns.
import type {
  BlurRecord,
  CopyRecord,
  CutRecord,
  DelRecord,
  DropRecord,
  FindRecord,
  FocusRecord,
  ImeEndRecord,
  ImeStartRecord,
  ImeUpdateRecord,
  InsRecord,
  MoveRecord,
  PasteRecord,
  RecordCommon,
  RedoRecord,
  RepRecord,
  ReplaceAllRecord,
  ReplaceRecord,
  SelRecord,
  CaretRecord,
  SessionEndRecord,
  SessionStartRecord,
  UndoRecord,
} from "./records";

/** What is known of pasted or dropped data; absent altogether when nothing is. */
export interface TransferSource {
  /** the data's media types, in the order the page engine gives them */
  mime?: string[];
  sourceUrl?: string;
}

type Unstamped<R extends RecordCommon> = Omit<R, "i" | "t" | "tm">;

export type CopyInput = Omit<Unstamped<CopyRecord>, "cid">;
export type CutInput = Omit<Unstamped<CutRecord>, "cid">;
export type PasteInput = Omit<Unstamped<PasteRecord>, "src"> & { source?: TransferSource };
export type DropInput = Omit<Unstamped<DropRecord>, "src"> & { source?: TransferSource };

/**
 * The kinds a host records itself. `save`, `snapshot`, `author.add`, `author.reg`, `sign`, `anchor`,
 * `finalize` and `clock` records are written by the recorder's own operations.
 */
export type RecordInput =
  | Unstamped<InsRecord>
  | Unstamped<DelRecord>
  | Unstamped<RepRecord>
  | Unstamped<MoveRecord>
  | Unstamped<ImeStartRecord>
  | Unstamped<ImeUpdateRecord>
  | Unstamped<ImeEndRecord>
  | Unstamped<CaretRecord>
  | Unstamped<SelRecord>
  | CopyInput
  | CutInput
  | PasteInput
  | DropInput
  | Unstamped<UndoRecord>
  | Unstamped<RedoRecord>
  | Unstamped<FindRecord>
  | Unstamped<ReplaceRecord>
  | Unstamped<ReplaceAllRecord>
  | Unstamped<SessionStartRecord>
  | Unstamped<SessionEndRecord>
  | Unstamped<FocusRecord>
  | Unstamped<BlurRecord>;
