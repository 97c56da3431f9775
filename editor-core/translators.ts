/** A catalogue table: nested groups addressed by dotted keys, with texts as leaves. */
export interface MessageTable {
  readonly [member: string]: MessageTable | string;
}

/** Values for `{name}` placeholders; callers pass texts and numbers only. */
export type MessageParams = Readonly<Record<string, string | number>>;

/**
 * From a dotted key and optional parameters to a Japanese text; never fails.
 * The result is plain text and may carry outside data passed as parameters
 * (file names, paths, error messages, server codes): render it with text
 * interpolation, never as markup (no v-html, no innerHTML).
 */
export type Translator = (key: string, params?: MessageParams) => string;

const placeholderPattern = /\{([A-Za-z0-9_]+)\}/g;

/** The text at `key`, or undefined; only own members count, so inherited names never match. */
export function lookupMessage(table: MessageTable, key: string): string | undefined {
  let node: MessageTable | string = table;
  for (const segment of key.split(".")) {
    if (typeof node === "string" || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment] as MessageTable | string;
  }
  return typeof node === "string" ? node : undefined;
}

/**
 * Fills each `{name}` whose value `valueOf` gives; the others stay as written.
 * Inserted values are not scanned again.
 */
export function fillPlaceholdersWith(
  text: string,
  valueOf: (name: string) => string | number | undefined,
): string {
  return text.replace(placeholderPattern, (placeholder, name: string) => {
    const value = valueOf(name);
    return value === undefined ? placeholder : valueText(value);
  });
}

/** The text with its placeholders filled from `params`; without parameters the text unchanged. */
export function fillPlaceholders(text: string, params?: MessageParams): string {
  if (params === undefined) return text;
  return fillPlaceholdersWith(text, (name) => ownValue(params, name));
}

/** A translator over one table: a key that names no text stands in for its own text. */
export function createTranslator(table: MessageTable): Translator {
  return (key, params) => fillPlaceholders(lookupMessage(table, key) ?? key, params);
}

/** The current translator of one catalogue, which starts as its table translator. */
export interface TranslatorSlot {
  readonly translate: Translator;
  /** Replaces the current translator; null or nothing restores the table translator. */
  readonly set: (translator?: Translator | null) => void;
}

export function createTranslatorSlot(table: MessageTable): TranslatorSlot {
  const tableTranslator = createTranslator(table);
  let current = tableTranslator;
  return {
    translate: (key, params) => current(key, params),
    set: (translator) => {
      current = translator ?? tableTranslator;
    },
  };
}

function ownValue(params: MessageParams, name: string): string | number | undefined {
  if (!Object.hasOwn(params, name)) return undefined;
  const value: unknown = params[name];
  return typeof value === "string" || typeof value === "number" ? value : undefined;
}

function valueText(value: string | number): string {
  if (typeof value === "string") return value;
  return Object.is(value, -0) ? "0" : String(value);
}
