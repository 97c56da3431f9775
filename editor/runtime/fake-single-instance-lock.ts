import { ListenerSet, type Unsubscribe } from "./listener-set";
import type { InstanceArguments, SingleInstanceLock } from "./single-instance-lock";

/** In-memory lock: `heldElsewhere` makes `acquire` refuse and records what would have been handed over. */
export class FakeSingleInstanceLock implements SingleInstanceLock {
  heldElsewhere = false;
  held = false;
  readonly handedOver: InstanceArguments[] = [];
  readonly #secondInstance = new ListenerSet<[InstanceArguments]>();

  acquire(own: InstanceArguments): Promise<boolean> {
    if (this.heldElsewhere) {
      this.handedOver.push(own);
      return Promise.resolve(false);
    }
    this.held = true;
    return Promise.resolve(true);
  }

  onSecondInstance(listener: (request: InstanceArguments) => void): Unsubscribe {
    return this.#secondInstance.add(listener);
  }

  /** Plays a later instance starting while this one holds the lock. */
  emitSecondInstance(request: InstanceArguments): void {
    this.#secondInstance.emit(request);
  }

  release(): Promise<void> {
    this.held = false;
    return Promise.resolve();
  }
}
