/*
 * Runs submissions against promises the tests control and checks the busy flag, the two texts and
 * the returned boolean. The composable uses plain refs and no lifecycle hooks, so it is called
 * here without mounting a component. That boolean tells only whether the sending worked, so a
 * later failure can leave it true.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useSubmit } from './submit'
import { deferred } from '../testing/index'
import { ApiError } from '../platform/api'

describe('useSubmit', () => {
  it('runs one submission at a time, showing its text and running what follows only on success', async () => {
    const { busy, success, error, run } = useSubmit()
    const answer = deferred<string>()
    const after: string[] = []
    const first = run(
      () => answer.promise,
      (r) => `已提交 ${r}`,
      '提交失败',
      (r) => void after.push(r),
    )
    // Set before run first waits, so it already holds although the first call is not awaited.
    expect(busy.value).toBe(true)
    expect(
      await run(
        async () => 'second',
        () => 'no',
        'no',
      ),
    ).toBe(false)
    answer.resolve('T1')
    expect(await first).toBe(true)
    expect([busy.value, success.value, error.value, after]).toEqual([false, '已提交 T1', '', ['T1']])
  })

  it('leaves the form as it was on a failure, recovering while still busy with the failure shown', async () => {
    const { busy, success, error, run } = useSubmit()
    // Pairs of busy flag and error text, taken while recover runs; an after that ran by mistake
    // would add a pair of its own.
    const seen: [boolean, string][] = []
    const sent = await run(
      () => Promise.reject(new ApiError(409, '该时段已被预约')),
      () => 'no',
      '预约失败',
      () => void seen.push([false, 'after ran']),
      async () => void seen.push([busy.value, error.value]),
    )
    expect([sent, success.value, error.value, seen]).toEqual([false, '', '该时段已被预约', [[true, '该时段已被预约']]])
  })

  it('shows a failure of what follows beside the success, and shares its texts with a sibling', async () => {
    const error = ref('')
    const notice = ref('')
    const one = useSubmit({ success: notice, error })
    const two = useSubmit({ success: notice, error })
    // The sending has succeeded when the follow-up rejects, so the result stays true. The
    // rejection's message is empty, so the fallback is shown.
    expect(
      await one.run(
        async () => 1,
        () => '已取消',
        '取消失败',
        () => Promise.reject(new Error('')),
      ),
    ).toBe(true)
    expect([notice.value, error.value]).toEqual(['已取消', '取消失败'])
    // Starting this run empties both shared texts, which removes the error left by the other form
    // part. The busy flags stay separate.
    await two.run(
      async () => 2,
      () => '已评价',
      '评价失败',
    )
    expect([notice.value, error.value, one.busy.value]).toEqual(['已评价', '', false])
  })
})
