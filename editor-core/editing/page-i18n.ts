import type { App } from "vue";
import { createI18n, type MessageContext, type PathValue } from "vue-i18n";
import { appMessages, setAppTranslator, coreMessages, setCoreTranslator, playerMessages, setPlayerTranslator, setSubmissionTranslator, submissionMessages, fillPlaceholders, fillPlaceholdersWith, type MessageTable, type Translator } from "..";

type PageMessage = (ctx: MessageContext) => string;

interface PageMessageTree {
  [member: string]: PageMessageTree | PageMessage;
}

/**
 * Creates the page's message facility over the four catalogues, installs it in the
 * component application (templates get `$t`) and points the four translators at it.
 * Its texts are plain text that may carry outside data: templates show them with
 * text interpolation, never v-html.
 */
export function setupMessageCatalogues(app: App) {
  const i18n = createPageI18n();
  app.use(i18n);
  const translate = i18n.global.t;
  const pageTranslator: Translator = (key, params) => {
    const text = params === undefined ? translate(key) : translate(key, params);
    // The facility answers a missing key unfilled; fill it as the table translators do.
    return text === key ? fillPlaceholders(key, params) : text;
  };
  setAppTranslator(pageTranslator);
  setCoreTranslator(pageTranslator);
  setPlayerTranslator(pageTranslator);
  setSubmissionTranslator(pageTranslator);
  return i18n;
}

function createPageI18n() {
  return createI18n({
    legacy: false,
    locale: "ja",
    fallbackLocale: "ja",
    messages: { ja: pageMessageTree([appMessages, coreMessages, playerMessages, submissionMessages]) },
    globalInjection: true,
    missingWarn: true,
    fallbackWarn: false,
    messageResolver: resolveOwnMessage,
  });
}

/**
 * Each catalogue text becomes a message function that fills `{name}` as the table
 * translator does, so no text is ever parsed as message syntax (no "@", "|" or "%"
 * surprises, no compiler, no eval). Groups have no prototype, so inherited names
 * such as "toString" resolve to nothing.
 */
function pageMessageTree(tables: readonly MessageTable[]): PageMessageTree {
  const root: PageMessageTree = Object.create(null) as PageMessageTree;
  for (const table of tables) {
    for (const [member, node] of Object.entries(table)) root[member] = pageMessageNode(node);
  }
  return root;
}

function pageMessageNode(node: MessageTable | string): PageMessageTree | PageMessage {
  if (typeof node === "string") return (ctx) => fillPlaceholdersWith(node, (name) => namedValue(ctx, name));
  const group: PageMessageTree = Object.create(null) as PageMessageTree;
  for (const [member, child] of Object.entries(node)) group[member] = pageMessageNode(child);
  return group;
}

function namedValue(ctx: MessageContext, name: string): string | number | undefined {
  const value = ctx.named(name);
  return typeof value === "string" || typeof value === "number" ? value : undefined;
}

/** Dotted keys over own members only, exactly as the table translators look them up. */
function resolveOwnMessage(tree: unknown, key: string): PathValue {
  let node: unknown = tree;
  for (const segment of key.split(".")) {
    if (typeof node !== "object" || node === null || !Object.hasOwn(node, segment)) return null;
    node = (node as Record<string, unknown>)[segment];
  }
  return typeof node === "function" ? node : null;
}
