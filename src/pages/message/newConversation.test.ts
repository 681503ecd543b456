/*
 * Pins two pure rules without mounting a page: the type picked from a count and an origin, and the
 * record built from a create reply and joined ids.
 */
import { describe, expect, it } from 'vitest'
import { chartDataOfCreated, conversationType } from './newConversation'

describe('conversationType', () => {
  it.each([
    [1, 'message', 1],
    [1, 'group', 3],
    [2, 'message', 3],
    [0, 'message', 1],
    [0, 'group', 3],
  ])('%i chosen from %s gives type %i', (count, fromType, type) => {
    // Origin "group" outweighs the count, so even 0 chosen gives 3.
    expect(conversationType(count, fromType)).toBe(type)
  })
})

describe('chartDataOfCreated', () => {
  const conversation = { id: 12, type: 3, title: '甲、乙', conversation_image: 'g.png' }

  it('lists the chosen ids as texts, then the member', () => {
    // Ids split from the text stay strings while the own id keeps its number type, hence the mixed
    // array.
    expect(chartDataOfCreated({ conversation_data: conversation, participant_count: 4 }, '5,3,8', 1)).toEqual({
      converId: 12,
      type: 3,
      participant: 4,
      title: '甲、乙',
      allUserArr: ['5', '3', '8', 1],
      conversation_image: 'g.png',
    })
  })

  it('counts 0 members when the reply has no participant count', () => {
    expect(chartDataOfCreated({ conversation_data: conversation }, '5', 1)?.participant).toBe(0)
  })

  it('gives nothing for a reply without a conversation', () => {
    expect(chartDataOfCreated({}, '5', 1)).toBeNull()
  })
})
