/**
 * Runs `run` once the next frame has been painted: the frame callback runs just before the paint,
 * the task it queues just after. A hidden page paints its next frame when shown again, which is
 * when what `run` adds can be seen. Answers a cancel.
 */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(run)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
