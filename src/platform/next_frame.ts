/**
 * Runs `work` with the next frame, where there are frames (a page, an app);
 * elsewhere (Node) on the next turn of the loop. Answers a function that
 * cancels it.
 */
export function nextFrame(work: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => work());
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
