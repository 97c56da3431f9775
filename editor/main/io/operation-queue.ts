// Runs operations one after another in arrival order. A failure reaches only the caller of that
// operation; the chain goes on with the next one.

const settle = (): void => undefined;

export class OperationQueue {
  #tail: Promise<void> = Promise.resolve();
  #waiting = 0;

  run<T>(operation: () => Promise<T>): Promise<T> {
    this.#waiting += 1;
    const result = this.#tail.then(operation);
    this.#tail = result.then(settle, settle).then(() => {
      this.#waiting -= 1;
    });
    return result;
  }

  /** Settles when every operation queued so far has settled. */
  idle(): Promise<void> {
    return this.#tail;
  }

  /** True while an operation is queued or running. */
  get busy(): boolean {
    return this.#waiting > 0;
  }
}

/** One queue per key (a file path), dropped once it has nothing left to run. */
export class KeyedOperationQueues {
  readonly #queues = new Map<string, OperationQueue>();

  run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    let queue = this.#queues.get(key);
    if (!queue) {
      queue = new OperationQueue();
      this.#queues.set(key, queue);
    }
    const result = queue.run(operation);
    const owner = queue;
    void owner.idle().then(() => {
      if (!owner.busy && this.#queues.get(key) === owner) this.#queues.delete(key);
    });
    return result;
  }
}
