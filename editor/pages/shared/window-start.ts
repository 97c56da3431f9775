// Starts a window's page once it is mounted and stops it when it goes, also when it goes first.
import { onBeforeUnmount, onMounted } from "vue";

export function startWhileMounted(start: () => Promise<() => void>): void {
  let stop: (() => void) | null = null;
  let unmounted = false;
  onMounted(async () => {
    const stopping = await start();
    if (unmounted) stopping();
    else stop = stopping;
  });
  onBeforeUnmount(() => {
    unmounted = true;
    stop?.();
  });
}
