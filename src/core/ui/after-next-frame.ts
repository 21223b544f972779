import { useEffect, useState } from 'react';

/**
 * Runs `task` once the next frame has been drawn: a frame callback runs just before that frame
 * is painted, and a task queued from it runs right after. Work started from an effect this way
 * stays out of the frame that first shows the screen. Answers a function that cancels it.
 */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * False while a component draws its first frame, true right after it: what the first frame can
 * leave out (pages off screen) is drawn then.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => afterNextFrame(() => setAfter(true)), []);
  return after;
}
