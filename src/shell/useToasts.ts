import { useFlash } from '../screen/flash'

export const TOAST_MS = 6000

/** The toast line: each toast shows for 6000 ms, a later one taking the line and its time over. */
export function useToasts() {
  return useFlash(TOAST_MS)
}
