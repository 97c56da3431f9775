// The member of `window:state` answers and `window:state-changed` events that the title bar follows.
export function maximizedOf(value: unknown): boolean | null {
  if (typeof value !== "object" || value === null) return null;
  const maximized: unknown = Reflect.get(value, "maximized");
  return typeof maximized === "boolean" ? maximized : null;
}
