import { onMounted, onUnmounted, ref, type Ref } from 'vue'
import { screenFrames, type FrameQueue } from './frames'
import { isOutage } from './outage'

/** One run of a load: whether it still counts, and the way its results reach the screen. */
export interface Turn {
  /** True while this is the latest run and the screen is still shown: asking for more is worth it. */
  readonly current: boolean
  /** Makes `change` through the screen's frame queue, unless by then a later run has started or the screen is gone. */
  commit(change: () => void): void
  /** Runs `run` once the run's answer has been drawn, in a task of its own after that frame. */
  afterDrawn(run: () => void): void
}

/**
 * What a run answers: the change that shows its answer, which is drawn together with the end of
 * `loading` (so that no frame shows both the answer and the placeholder), or nothing.
 */
export type Answer = (() => void) | void

/** Where a screen's data stands: asked for, shown, or not reachable (what was shown before stays). */
export type LoadState = 'loading' | 'ready' | 'failed'

export interface Load {
  /** True from a run's start until the latest run's answer is drawn. */
  loading: Ref<boolean>
  /**
   * `loading` while a run is under way; `failed` when the latest run ended in an outage (no network,
   * or the server's own failure); `ready` otherwise, a refused request included: its caller shows it.
   */
  state: Ref<LoadState>
  /**
   * Starts a run, which drops every earlier one; fails with its failure while it is the latest.
   * Once the screen is gone it does nothing.
   */
  reload(): Promise<void>
}

/**
 * Loads of one kind on a screen, run on demand: the latest run wins, nothing lands after the
 * screen is gone, and every result is drawn through the screen's frame queue.
 */
export function useLoad(load: (turn: Turn) => Answer | Promise<Answer>, frames: FrameQueue = screenFrames()): Load {
  const loading = ref(false)
  const state = ref<LoadState>('ready')
  let latest = 0
  let shown = true
  onUnmounted(() => (shown = false))
  async function reload() {
    if (!shown) return
    const mine = ++latest
    const after: (() => void)[] = []
    const turn: Turn = {
      get current() {
        return shown && mine === latest
      },
      commit: (change) => frames.add(() => turn.current && change()),
      afterDrawn: (run) => after.push(run),
    }
    let answer: Answer
    let failure: { error: unknown } | undefined
    loading.value = true
    state.value = 'loading'
    try {
      answer = await load(turn)
    } catch (error) {
      failure = { error }
    }
    turn.commit(() => {
      answer?.()
      loading.value = false
      state.value = failure && isOutage(failure.error) ? 'failed' : 'ready'
      after.forEach((run) => frames.add(() => turn.current && run()))
    })
    if (failure && turn.current) throw failure.error
  }
  return { loading, state, reload }
}

/**
 * A screen's data. The first run starts after the mount, from a task of its own: starting requests
 * is work, and the mount's task is the one that draws the screen, whose first frame no answer can
 * come before anyway. `loading` is true from the start; the first run fails silently.
 */
export function useScreenData(load: (turn: Turn) => Answer | Promise<Answer>): Load & { frames: FrameQueue } {
  const frames = screenFrames()
  const data = useLoad(load, frames)
  data.loading.value = true
  data.state.value = 'loading'
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => (timer = setTimeout(() => void data.reload().catch(() => undefined))))
  onUnmounted(() => clearTimeout(timer))
  return { ...data, frames }
}
