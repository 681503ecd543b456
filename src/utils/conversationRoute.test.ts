/*
 * Checks which page a conversation row opens and which launch record is built from such a row.
 */
import { describe, expect, it } from 'vitest'
import { chartDataOfRow, conversationPage } from './conversationRoute'

describe('conversationPage', () => {
  it.each([
    [2, 'AI汇报助手', '/pages/chart/aiReport'],
    [2, '系统通知', '/pages/chart/aiReport'],
    ['2', '系统通知', '/pages/chart/aiReport'],
    [2, '任务巡查助手', '/pages/chart/taskPatrolAi'],
    [2, '任务助手', '/pages/chart/taskAssistant'],
    [2, '别的助手', '/pages/chart/taskAssistant'],
    [3, '系统通知', '/pages/chart/chart'],
    [3, 'AI汇报助手', '/pages/chart/chart'],
    [1, '任务巡查助手', '/pages/chart/chart'],
    [1, '张三', '/pages/chart/chart'],
  ])('type %s titled %s opens %s', (type, title, page) => {
    // The type may arrive as a number or as text: '2' opens the same page as 2. Within type 2 an
    // unknown title such as 别的助手 falls back to the task assistant page.
    expect(conversationPage({ type, title })).toBe(page)
  })
})

describe('chartDataOfRow', () => {
  it('takes id, type, title, picture and the member ids of the row', () => {
    const row = { id: 9, type: 3, title: '项目组', conversation_image: 'g/9.png', participants: [{ id: 1 }, { id: '2' }, { id: 3 }] }
    // Ids pass through unconverted, so the text '2' stays text between 1 and 3.
    expect(chartDataOfRow(row)).toEqual({ converId: 9, type: 3, participant: 3, title: '项目组', allUserArr: [1, '2', 3], conversation_image: 'g/9.png' })
  })

  it('gives 0 members and no ids when the row has no participants', () => {
    expect(chartDataOfRow({ id: 4, type: 2, title: '任务助手' })).toMatchObject({ participant: 0, allUserArr: [], conversation_image: '' })
  })
})
