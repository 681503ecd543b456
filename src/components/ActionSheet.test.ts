import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ActionSheet, { type ActionSheetItem } from './ActionSheet.vue'

interface SheetProps {
  visible?: boolean
  title?: string
  itemList?: ActionSheetItem[]
  maskClosable?: boolean
}

/** Mounts the sheet and records its events in the order they come. */
function mountSheet(props: SheetProps) {
  const events: [string, unknown?][] = []
  const wrapper = mount(ActionSheet, {
    props: {
      ...props,
      onSelect: (index: number) => events.push(['select', index]),
      onCancel: () => events.push(['cancel']),
      'onUpdate:visible': (visible: boolean) => events.push(['update:visible', visible]),
    },
    global: { stubs: { teleport: true } },
  })
  const rows = () => wrapper.findAll('.action-sheet__item')
  return { wrapper, events, rows }
}

const items: ActionSheetItem[] = [{ text: '编辑' }, { text: '删除', type: 'warn' }, { text: '置顶', type: 'defalut' }]

describe('ActionSheet', () => {
  it('puts nothing on the page while not visible', () => {
    const { wrapper } = mountSheet({ itemList: items })
    expect(wrapper.find('.action-sheet').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it.each([
    ['rows under a header', '请选择', items, ['编辑', '删除', '置顶', '取消']],
    ['no header for an empty title', '', items, ['编辑', '删除', '置顶', '取消']],
    ['only header and 取消 for an empty list', '更多', [], ['取消']],
    ['only 取消 without title or rows', '', [], ['取消']],
  ])('shows %s', (_label, title, itemList, texts) => {
    const { wrapper, rows } = mountSheet({ visible: true, title, itemList })
    const header = wrapper.find('.action-sheet__title')
    expect(header.exists()).toBe(title !== '')
    if (title) expect(header.text()).toBe(title)
    expect(rows().map((row) => row.text())).toEqual(texts)
  })

  it.each([
    ['warn', '#d24444'],
    ['defalut', '#1456f0'],
    ['default', '#333'],
    ['primary', '#333'],
    [undefined, '#333'],
  ])('colours a row of type %j as %s', (type, colour) => {
    const { rows } = mountSheet({ visible: true, itemList: [{ text: '选项', type }] })
    expect((rows()[0].element as HTMLElement).style.color).toBe(colour)
  })

  it.each([
    ['a row', (rows: ReturnType<typeof mountSheet>['rows']) => rows()[1], [['select', 1], ['update:visible', false]]],
    ['取消', (rows: ReturnType<typeof mountSheet>['rows']) => rows()[3], [['cancel'], ['update:visible', false]]],
  ])('a tap on %s emits once and leaves closing to the page', async (_label, target, expected) => {
    const { wrapper, events, rows } = mountSheet({ visible: true, itemList: items })
    await target(rows).trigger('click')
    expect(events).toEqual(expected)
    expect(wrapper.find('.action-sheet').exists()).toBe(true)
  })

  it.each([
    [true, [['cancel'], ['update:visible', false]]],
    [false, []],
    [undefined, [['cancel'], ['update:visible', false]]],
  ])('a tap on the mask with maskClosable %j emits %j', async (maskClosable, expected) => {
    const { wrapper, events } = mountSheet({ visible: true, itemList: items, maskClosable })
    await wrapper.find('.action-sheet__mask').trigger('click')
    expect(events).toEqual(expected)
    expect(wrapper.find('.action-sheet').exists()).toBe(true)
  })

  it('lays the sheet over the whole page, outside the page markup', () => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const wrapper = mount(ActionSheet, { props: { visible: true, itemList: items }, attachTo: host })
    expect(host.querySelector('.action-sheet')).toBeNull()
    expect(document.body.querySelector('.action-sheet')).not.toBeNull()
    wrapper.unmount()
    expect(document.body.querySelector('.action-sheet')).toBeNull()
    host.remove()
  })

  it('a tap inside the sheet does not reach the mask', async () => {
    const { wrapper, events } = mountSheet({ visible: true, title: '标题', itemList: items })
    await wrapper.find('.action-sheet__title').trigger('click')
    expect(events).toEqual([])
  })

  it('shows markup in texts as text', () => {
    const { wrapper, rows } = mountSheet({
      visible: true, title: '<b>标题</b>', itemList: [{ text: '<img src=x onerror=alert(1)>' }],
    })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('b').exists()).toBe(false)
    expect(rows()[0].text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('.action-sheet__title').text()).toBe('<b>标题</b>')
  })

  it('closes when the page updates visible through v-model', async () => {
    const picked: number[] = []
    const Page = defineComponent({
      setup() {
        const visible = ref(true)
        return () =>
          h(ActionSheet, {
            visible: visible.value,
            itemList: items,
            'onUpdate:visible': (value: boolean) => (visible.value = value),
            onSelect: (index: number) => picked.push(index),
          })
      },
    })
    const page = mount(Page, { global: { stubs: { teleport: true } } })
    await page.findAll('.action-sheet__item')[2].trigger('click')
    await nextTick()
    expect(picked).toEqual([2])
    expect(page.find('.action-sheet').exists()).toBe(false)
  })
})
