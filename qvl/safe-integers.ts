// Integers beyond 2^53 − 1 would not survive a round trip through a double unchanged,
// so no value holding one may be hashed.
import { throwQvlError } from "./qvl-error";

type PathStack = (string | number)[];

function pathText(root: string, stack: PathStack): string {
  let path = root;
  for (const step of stack) path += typeof step === "number" ? `[${step}]` : `.${step}`;
  return path;
}

function walk(value: unknown, root: string, stack: PathStack): void {
  if (typeof value === "number") {
    if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
      throwQvlError(
        "json/unsafe-integer",
        `整数は 2^53-1 以下（絶対値）でなければならない（仕様 §4.1）: ${String(value)}`,
        pathText(root, stack),
      );
    }
    return;
  }
  if (typeof value !== "object" || value === null) return;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      stack.push(i);
      walk(value[i], root, stack);
      stack.pop();
    }
    return;
  }
  const object = value as Record<string, unknown>;
  for (const name of Object.keys(object)) {
    // A parsed own member "__proto__" is walked as a member; plain indexing would answer the prototype.
    const member: unknown = name === "__proto__" ? Object.getOwnPropertyDescriptor(object, name)?.value : object[name];
    stack.push(name);
    walk(member, root, stack);
    stack.pop();
  }
}

export function assertSafeIntegers(value: unknown, path = "$"): void {
  walk(value, path, []);
}
