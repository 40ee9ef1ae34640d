/*
 * Drives AppEvents with vitest mocks as listeners, on a new bus in each case so that no
 * subscription carries over. Delivery is synchronous, so the expectations follow emit with nothing
 * awaited. The last two cases cover a listener that throws or unsubscribes while an event is being
 * delivered.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppEvents } from './events'

describe('AppEvents', () => {
  // The const assertion keeps the names as literals, which lets emit type-check without a payload;
  // gxxy is absent because its payload type has no msg and must be passed.
  it.each(['gxint', 'sxdd', 'gxfb1', 'sxbj', 'gxgr'] as const)('%s carries {msg: "页面更新"} unless told otherwise', (name) => {
    const events = new AppEvents()
    const heard = vi.fn()
    events.on(name, heard)
    events.emit(name)
    expect(heard).toHaveBeenCalledWith({ msg: '页面更新' })
  })

  it('gxxy carries the chosen coupon to every listener, at once', () => {
    const events = new AppEvents()
    const a = vi.fn()
    const b = vi.fn()
    events.on('gxxy', a)
    events.on('gxxy', b)
    events.emit('gxxy', { price: '10', name: '新人券', yhqid: 3 })
    expect(a).toHaveBeenCalledWith({ price: '10', name: '新人券', yhqid: 3 })
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('an ended subscription hears nothing; other names are not heard', () => {
    const events = new AppEvents()
    const heard = vi.fn()
    const off = events.on('gxfb1', heard)
    events.emit('sxdd')
    off()
    events.emit('gxfb1')
    expect(heard).not.toHaveBeenCalled()
    // The emptied gxfb1 set stays in the map with size 0, so the sum over all names is 0.
    expect(events.count()).toBe(0)
  })

  it('a listener that throws does not keep the others from hearing', () => {
    const events = new AppEvents()
    // Keeps the error that emit logs out of the test output and records it for the last
    // expectation.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    events.on('gxfb1', () => {
      throw new Error('broken screen')
    })
    events.on('gxfb1', after)
    events.emit('gxfb1')
    expect(after).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalled()
  })

  it('a listener that ends its subscription while hearing does not make the next one miss the event', () => {
    const events = new AppEvents()
    const second = vi.fn()
    // The arrow reads `off` only once emit calls it, after the constant has been assigned.
    const off = events.on('sxdd', () => off())
    events.on('sxdd', second)
    events.emit('sxdd')
    expect(second).toHaveBeenCalledTimes(1)
  })
})
