/*
 * Checks that queued tasks run strictly in turn, that a failing task rejects only its own promise,
 * and what pending and busy report from inside a running task. The first test holds a task open by
 * hand to see that the others wait.
 */
import { describe, expect, it } from "vitest";
import { TaskSerializer } from "./task-serializer";

describe("TaskSerializer", () => {
  it("runs tasks one after another in order, a failure holding up nothing", async () => {
    const serializer = new TaskSerializer();
    const log: string[] = [];
    // A placeholder until the first task starts and stores its real resolver here.
    let release = (): void => undefined;
    const first = serializer.run(async () => {
      log.push("first start");
      await new Promise<void>((resolve) => (release = resolve));
      log.push("first end");
      return 1;
    });
    const failing = serializer.run(() => {
      log.push("second");
      throw new Error("壊れた");
    });
    const third = serializer.run(() => {
      log.push("third");
      return 3;
    });
    // One microtask turn is enough for the first task to start on the empty queue.
    await Promise.resolve();
    expect(log).toEqual(["first start"]);
    expect(serializer.pending).toBe(true);
    release();
    await expect(first).resolves.toBe(1);
    await expect(failing).rejects.toThrow("壊れた");
    await expect(third).resolves.toBe(3);
    expect(log).toEqual(["first start", "first end", "second", "third"]);
  });

  it("is pending only while a task waits behind the running one, and drains past failures", async () => {
    const serializer = new TaskSerializer();
    const seen: [boolean, boolean][] = [];
    // All three tasks are queued before the first one runs, so it sees two behind it, while the
    // third sees none.
    void serializer.run(() => seen.push([serializer.pending, serializer.busy]));
    const failed = serializer.run(() => Promise.reject(new Error("x")));
    failed.catch(() => undefined);
    void serializer.run(() => seen.push([serializer.pending, serializer.busy]));
    await serializer.drain();
    expect(seen).toEqual([
      [true, true],
      [false, true],
    ]);
    expect([serializer.pending, serializer.busy]).toEqual([false, false]);
  });
});
