// Canonical JSON (RFC 8785): the line format of history files and the input of every hash.
import { throwQvlError } from "./qvl-error";
import { assertNoLoneSurrogates, encodeUtf8 } from "./utf8";

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [name: string]: JsonValue;
}

/** Path segments of the value being written: a number is an array index, a text a member name. */
type PathStack = (string | number)[];

function pathText(stack: PathStack): string {
  let path = "$";
  for (const step of stack) path += typeof step === "number" ? `[${step}]` : `.${step}`;
  return path;
}

// Anything that is no plain, printable, well-formed text: quotation mark, reverse solidus,
// controls and surrogates (paired or not; the slow path sorts them out).
// eslint-disable-next-line no-control-regex -- control characters are exactly what must be escaped
const NEEDS_CARE = /["\\\u0000-\u001f\ud800-\udfff]/;
// eslint-disable-next-line no-control-regex -- as above
const NEEDS_ESCAPE = /["\\\u0000-\u001f]/g;

const SHORT_ESCAPES: Record<string, string> = {
  '"': '\\"',
  "\\": "\\\\",
  "\b": "\\b",
  "\t": "\\t",
  "\n": "\\n",
  "\f": "\\f",
  "\r": "\\r",
};

function escapeUnit(unit: string): string {
  return SHORT_ESCAPES[unit] ?? `\\u${unit.charCodeAt(0).toString(16).padStart(4, "0")}`;
}

function quote(text: string, stack: PathStack): string {
  if (!NEEDS_CARE.test(text)) return `"${text}"`;
  assertNoLoneSurrogates(text, pathText(stack));
  return `"${text.replace(NEEDS_ESCAPE, escapeUnit)}"`;
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function memberValue(object: Record<string, unknown>, name: string): unknown {
  // A parsed own member "__proto__" is an ordinary member; plain indexing would answer the prototype.
  return name === "__proto__" ? Object.getOwnPropertyDescriptor(object, name)?.value : object[name];
}

function sortedNames(object: object): string[] {
  const names = Object.keys(object);
  if (names.length > 16) return names.sort();
  // Records have a handful of members, often already in order (lines read back from a history):
  // an insertion sort with "<" is much cheaper there than the general sort. Both "<" and the
  // default sort compare texts code unit by code unit, as canonical order asks.
  for (let i = 1; i < names.length; i++) {
    const name = names[i]!;
    let j = i - 1;
    if (!(name < names[j]!)) continue;
    while (j >= 0 && name < names[j]!) {
      names[j + 1] = names[j]!;
      j--;
    }
    names[j + 1] = name;
  }
  return names;
}

// Member prefixes ("name": and ,"name":) of plain names, kept since records repeat a few names.
const PREFIX_CACHE_LIMIT = 1024;
const firstPrefixes = new Map<string, string>();
const laterPrefixes = new Map<string, string>();

function memberPrefix(name: string, first: boolean, stack: PathStack): string {
  const cache = first ? firstPrefixes : laterPrefixes;
  const cached = cache.get(name);
  if (cached !== undefined) return cached;
  const prefix = (first ? "" : ",") + quote(name, stack) + ":";
  if (cache.size < PREFIX_CACHE_LIMIT && !NEEDS_CARE.test(name)) cache.set(name, prefix);
  return prefix;
}

/** Number-to-text; integers above 2^30 are written from two small parts, which converts much faster. */
function numberText(value: number): string {
  const magnitude = Math.abs(value);
  if (magnitude < 0x40000000 || magnitude > Number.MAX_SAFE_INTEGER || !Number.isInteger(value)) return String(value);
  const high = Math.floor(magnitude / 1e9);
  const low = String(magnitude - high * 1e9);
  return (value < 0 ? "-" : "") + String(high) + "000000000".slice(low.length) + low;
}

function write(value: unknown, out: string[], stack: PathStack): void {
  switch (typeof value) {
    case "string":
      out.push(quote(value, stack));
      return;
    case "number":
      if (!Number.isFinite(value)) {
        throwQvlError("jcs/non-finite-number", `NaN / Infinity は JSON に存在しない: ${String(value)}`, pathText(stack));
      }
      // ECMAScript's Number-to-String is the form RFC 8785 prescribes; −0 already gives "0".
      out.push(numberText(value));
      return;
    case "boolean":
      out.push(value ? "true" : "false");
      return;
    case "object":
      if (value === null) {
        out.push("null");
      } else if (Array.isArray(value)) {
        writeArray(value, out, stack);
      } else if (isPlainObject(value)) {
        writeObject(value as Record<string, unknown>, out, stack);
      } else {
        throwQvlError("jcs/unsupported-value", "素の JSON オブジェクトではない（Date・Map・クラスインスタンス等）", pathText(stack));
      }
      return;
    default:
      throwQvlError("jcs/unsupported-value", `JSON で表現できない値（typeof ${typeof value}）`, pathText(stack));
  }
}

function writeArray(array: readonly unknown[], out: string[], stack: PathStack): void {
  out.push("[");
  for (let i = 0; i < array.length; i++) {
    if (i > 0) out.push(",");
    stack.push(i);
    write(array[i], out, stack);
    stack.pop();
  }
  out.push("]");
}

function writeObject(object: Record<string, unknown>, out: string[], stack: PathStack): void {
  out.push("{");
  let first = true;
  for (const name of sortedNames(object)) {
    const member = memberValue(object, name);
    if (member === undefined) continue;
    out.push(memberPrefix(name, first, stack));
    first = false;
    stack.push(name);
    write(member, out, stack);
    stack.pop();
  }
  out.push("}");
}

/** The canonical JSON text of a JSON value; fails on anything JSON cannot hold. */
export function canonicalJson(value: unknown): string {
  const out: string[] = [];
  write(value, out, []);
  return out.join("");
}

export function canonicalJsonBytes(value: unknown): Uint8Array {
  return encodeUtf8(canonicalJson(value));
}

/** One history line, without its LF. */
export function serializeRecordLine(record: object): string {
  const line = canonicalJson(record);
  if (line.includes("\n") || line.includes("\r")) throwQvlError("jsonl/raw-newline", "直列化結果に生の改行が含まれる");
  return line;
}
