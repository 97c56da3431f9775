import type { AppLifecycle } from "../../runtime";

/**
 * Declares the app scheme before the platform is ready, the only time the platform accepts it.
 * The layer already carries app pages under a standard, secure, fetch-capable https origin, so
 * what remains to enforce here is the moment of the declaration.
 */
export function registerAppScheme(app: Pick<AppLifecycle, "isReady">): void {
  if (app.isReady()) {
    throw new Error("app スキームは起動準備が整う前に宣言しなければならない（準備完了後には受け付けられない）");
  }
}
