// Whether pages come from the application's own files or from a local development server.

export type Environment = Readonly<Record<string, string | undefined>>;

export const devServerVariable = "QUORVEL_DEV_SERVER";
export const forceProductionVariable = "QUORVEL_FORCE_PRODUCTION";
export const defaultDevServerOrigin = "http://localhost:3101";

/** An unpackaged run is a development run unless it is forced to behave as production. */
export function isDevelopmentRun(packaged: boolean, env: Environment): boolean {
  return !packaged && env[forceProductionVariable] !== "1";
}

/** Developer tools exist exactly in development runs. */
export function devToolsEnabled(packaged: boolean, env: Environment): boolean {
  return isDevelopmentRun(packaged, env);
}

/** The development server's origin, taken as configured (no trimming, no trailing-slash repair). */
export function devServerOrigin(env: Environment): string {
  return env[devServerVariable] ?? defaultDevServerOrigin;
}
