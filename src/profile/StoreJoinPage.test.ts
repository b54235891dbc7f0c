/*
 * Mounts the store-join form against a fake backend that answers its one POST route, then works
 * the form through its visible labels. Each test opens a fresh page, most of them fill in and
 * submit an application, and the assertions read the recorded calls or the fields and result line
 * left on screen. Together they pin the defaults, the accepted technician counts, the exact
 * request body, and what stays in the form after a success or a refusal.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import StoreJoinPage from './StoreJoinPage.vue'
import { button, fakeBackend, settle, type FakeAnswer } from '../testing/index'

const JOIN = '/api/v1/cs/store-join'

function open(initialPhone = '', answer: FakeAnswer = { body: { message: '申请已受理', ticket_no: 'SJ20260001' } }) {
  const api = fakeBackend({ [`POST ${JOIN}`]: answer })
  const wrapper = mount(StoreJoinPage, { props: { initialPhone }, attachTo: document.body })
  return { w: wrapper, api }
}
/**
 * Goes from the label text through its "for" attribute to the control, so a field whose label is
 * not tied to it fails here. CSS.escape is needed because an id may hold characters, such as a
 * colon, that a plain # selector would misread.
 */
const input = (w: VueWrapper, label: string) => {
  const id = w
    .findAll('label')
    .find((l) => l.text() === label)!
    .attributes('for')
  return w.find(`#${CSS.escape(id!)}`)
}
const value = (w: VueWrapper, label: string) => (input(w, label).element as HTMLInputElement).value

/**
 * Leaves the city at its default. The store name ends in a blank, which later tests expect back
 * unchanged.
 */
async function fill(w: VueWrapper, count: string) {
  await input(w, '门店名称').setValue('国贸悦享养生SPA馆 ')
  await input(w, '所在商圈/区').setValue('朝阳区国贸')
  await input(w, '负责人姓名').setValue('王店长')
  await input(w, '在岗技师数').setValue(count)
  await input(w, '联系手机号').setValue('13900001111')
  await button(w, '提交合作门店加盟申请').trigger('click')
  await settle()
}

describe('StoreJoinPage', () => {
  it('starts from its defaults for a visitor', () => {
    const { w } = open()
    expect([value(w, '入驻城市'), value(w, '在岗技师数'), value(w, '联系手机号')]).toEqual(['北京市', '8', ''])
    expect(input(w, '联系手机号').attributes()).toMatchObject({ maxlength: '11', inputmode: 'tel' })
    expect(w.findAll('label.required').map((l) => l.text())).toEqual([
      '门店名称',
      '入驻城市',
      '所在商圈/区',
      '负责人姓名',
      '在岗技师数',
      '联系手机号',
    ])
  })

  // Whole numbers from 1 to 500 pass, both ends included; 0 and 501 sit just outside.
  it.each([
    { name: '0', count: '0', sent: false },
    { name: '501', count: '501', sent: false },
    { name: '2.5', count: '2.5', sent: false },
    { name: 'an emptied count', count: '', sent: false },
    { name: '1', count: '1', sent: true },
    { name: '500', count: '500', sent: true },
  ])('a technician count of $name is sent: $sent', async ({ count, sent }) => {
    const { w, api } = open()
    await fill(w, count)
    expect(api.calls).toHaveLength(sent ? 1 : 0)
    // A count stopped in the page shows neither a success nor a failure line.
    if (!sent) expect(w.find('.ok, .bad').exists()).toBe(false)
  })

  it('sends the members in order with the count as a number, then keeps what a next store shares', async () => {
    const { w, api } = open('13800138000')
    await fill(w, '12')
    // Compares the text, not the object, because toEqual would ignore member order.
    expect(JSON.stringify(api.calls[0].body)).toBe(
      '{"store_name":"国贸悦享养生SPA馆 ","city":"北京市","district":"朝阳区国贸","contact_name":"王店长","contact_phone":"13900001111","technician_count":12,"remark":""}',
    )
    expect(w.find('.ok').text()).toBe('✅ 申请已受理（申请单号：SJ20260001）')
    // The phone kept is the typed one, not the initial 13800138000.
    expect(
      ['门店名称', '入驻城市', '所在商圈/区', '负责人姓名', '在岗技师数', '联系手机号', '补充说明（选填）'].map((l) => value(w, l)),
    ).toEqual(['', '北京市', '', '王店长', '12', '13900001111', ''])
  })

  // An empty detail counts as no message.
  it('shows the fallback for a refusal without a message and keeps every field', async () => {
    const { w } = open('', { status: 400, body: { detail: '' } })
    await fill(w, '8')
    expect(w.find('.bad').text()).toBe('⚠️ 提交失败，请检查手机号格式与必填项')
    expect(value(w, '门店名称')).toBe('国贸悦享养生SPA馆 ')
  })
})
