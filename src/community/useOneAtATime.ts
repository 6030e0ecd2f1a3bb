import { useRef, useState } from 'react';

/**
 * One action at a time on a screen: `busy` for its buttons, `isRunning()` for a press to check
 * first (the busy state reaches the buttons one render late; the ref refuses a second press at
 * once), and `whileBusy(task)`, which marks the time the task runs.
 */
export function useOneAtATime() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  return {
    busy,
    isRunning: () => running.current,
    async whileBusy(task: () => Promise<void>) {
      running.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
  };
}
