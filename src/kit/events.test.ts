/*
 * Checks which listeners `EventChannel.emit` calls and with what arguments, using a new channel in
 * each test so that no listener carries over. Besides plain delivery it covers listeners that run
 * once, throw, or are removed, also in the middle of an emit.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventChannel } from './events'

describe('event channel and bus', () => {
  it('delivers to every listener, once-listeners only the first time', () => {
    const ch = new EventChannel()
    const always = vi.fn()
    const first = vi.fn()
    ch.on('onNewMessage', always)
    ch.once('onNewMessage', first)
    ch.emit('onNewMessage', { type: 'updateList' }, 2)
    ch.emit('onNewMessage', 'again')
    expect(always.mock.calls).toEqual([[{ type: 'updateList' }, 2], ['again']])
    expect(first.mock.calls).toEqual([[{ type: 'updateList' }, 2]])
  })

  it('off removes one listener, or all of a name without one', () => {
    const ch = new EventChannel()
    const a = vi.fn()
    const b = vi.fn()
    ch.on('x', a)
    ch.on('x', b)
    ch.off('x', a)
    ch.emit('x')
    ch.off('x')
    ch.emit('x')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('a throwing listener does not keep the others from running', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const ch = new EventChannel()
    const after = vi.fn()
    ch.on('x', () => {
      throw new Error('boom')
    })
    ch.on('x', after)
    ch.emit('x')
    expect(after).toHaveBeenCalled()
  })

  it('a listener that removes itself while running leaves the others of that emit alone', () => {
    const ch = new EventChannel()
    const second = vi.fn()
    // `emit` loops over the list it fetched at the start, while `off` stores a filtered copy.
    // Removing the entry in place would shift `second` to index 0 and the loop would skip it.
    const first = () => ch.off('x', first)
    ch.on('x', first)
    ch.on('x', second)
    ch.emit('x')
    expect(second).toHaveBeenCalledTimes(1)
  })
})
