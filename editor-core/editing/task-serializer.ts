// Every recorder operation of one document runs through one serializer, one task after another, so
// the recorder's appends never interleave and a comparison sees every record queued before it.
export class TaskSerializer {
  #tail: Promise<void> = Promise.resolve();
  #count = 0;

  /** Queues the task behind every task queued before; answers the task's own result or failure. */
  run<T>(task: () => T | Promise<T>): Promise<T> {
    this.#count++;
    const result = this.#tail.then(task);
    // The count drops before the next task starts, so a running task sees only those behind it.
    this.#tail = result.then(
      () => {
        this.#count--;
      },
      () => {
        this.#count--;
      },
    );
    return result;
  }

  /** True when besides the running task at least one more waits. */
  get pending(): boolean {
    return this.#count > 1;
  }

  /** True while any task is running or waiting. */
  get busy(): boolean {
    return this.#count > 0;
  }

  /** Completes when every task queued so far has settled; their failures are ignored. */
  drain(): Promise<void> {
    return this.#tail;
  }
}
