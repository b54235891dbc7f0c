/*
 * Checks both ways saveFile can deliver a file: on a phone the uri of the written file goes on to
 * the share sheet, in a window an anchor is clicked. One shared flag picks the branch, and fakes
 * of the Capacitor modules record their calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are hoisted above ordinary declarations, so the state they read has to come
 * from vi.hoisted.
 */
const device = vi.hoisted(() => ({ native: false }))
const native = vi.hoisted(() => ({
  writeFile: vi.fn(async () => ({ uri: 'file:///data/cache/a.ics' })),
  share: vi.fn(async () => ({})),
}))
vi.mock('./device', () => ({ isNative: () => device.native }))
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => (name === 'Filesystem' ? { writeFile: native.writeFile } : undefined),
}))
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }))

const { saveFile } = await import('./saveFile')

// Without this the window test would still see the write recorded by the phone test.
beforeEach(() => vi.clearAllMocks())

describe('saveFile', () => {
  it('hands the file to the share sheet in the phone app', async () => {
    device.native = true
    await saveFile('素舒苑预约-BJ1.ics', 'BEGIN:VCALENDAR', 'text/calendar')
    expect(native.writeFile).toHaveBeenCalledWith({
      path: '素舒苑预约-BJ1.ics',
      data: 'BEGIN:VCALENDAR',
      directory: 'CACHE',
      encoding: 'utf8',
    })
    expect(native.share).toHaveBeenCalledWith({ title: '素舒苑预约-BJ1.ics', url: 'file:///data/cache/a.ics' })
  })

  it('downloads it under its name in a window', async () => {
    device.native = false
    const clicked: string[] = []
    // A plain function, because an arrow would not receive the clicked anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    await saveFile('素舒苑预约-BJ1.ics', 'BEGIN:VCALENDAR', 'text/calendar')
    expect(clicked).toEqual(['素舒苑预约-BJ1.ics'])
    expect(native.writeFile).not.toHaveBeenCalled()
    click.mockRestore()
  })
})
