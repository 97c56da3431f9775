import type { Unsubscribe } from "./listener-set";

/** What a second instance hands to the first: its arguments and working folder. */
export interface InstanceArguments {
  readonly argv: readonly string[];
  readonly cwd: string;
}

/** One running instance per user-data folder. */
export interface SingleInstanceLock {
  /**
   * True when this process now holds the lock. False when another instance holds it; that instance
   * has then received `own` as a second-instance event, and this process should end.
   */
  acquire(own: InstanceArguments): Promise<boolean>;
  /** Arguments of every later instance, while this process holds the lock. */
  onSecondInstance(listener: (request: InstanceArguments) => void): Unsubscribe;
  release(): Promise<void>;
}
