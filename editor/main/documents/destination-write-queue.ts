// Writes to one destination (commits and exports) run one after another, so the later request is the
// one left in place and a commit's digest check sees what an earlier commit wrote.
import { resolve } from "node:path";
import { KeyedOperationQueues } from "../io";

const queues = new KeyedOperationQueues();

export function queueDestinationWrite<T>(path: string, operation: () => Promise<T>): Promise<T> {
  return queues.run(resolve(path), operation);
}
