/*
 * Ends a PageScope under fake timers with a ChatRoom in two states, one client already connected
 * and one still being opened, then checks both rooms together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Msg, MsgStream, type RedMsg } from '../../services/ctRoomService'
import { fakeServices } from '../../services/fakeServices'
import { PageScope } from '../widget/pageScope'
import { ChatRoom, SCROLL_DELAY_CONNECT, type LiveChatClient } from './chatRoom'

class Client implements LiveChatClient {
  readonly msgStream = new MsgStream<Msg>()
  closed = false
  registerRedMsg(_cb: (r: RedMsg) => void): void {}
  async send(): Promise<boolean> {
    return true
  }
  close(): void {
    this.closed = true
  }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('ChatRoom', () => {
  it('ends with its page: the connection in use closes, one that opens later is closed unread, and no scroll runs', async () => {
    const opened = (room: ChatRoom) => {
      const animateToEnd = vi.fn()
      room.attachScroller({ animateToEnd })
      room.getCtRoomService(77)
      return animateToEnd
    }
    const inUseScope = new PageScope()
    const inUse = new Client()
    // The callback runs inside getCtRoomService, so this client is in use before the scope ends
    // and hangUp has something to close.
    const first = new ChatRoom(fakeServices().services, inUseScope, (done) => done(inUse))
    opened(first)
    inUseScope.end()

    const scope = new PageScope()
    const pending: Array<(c: LiveChatClient) => void> = []
    // Holding the callback back lets the client arrive after the scope has ended, when onClient
    // must close it without listening to its stream.
    const room = new ChatRoom(fakeServices().services, scope, (done) => void pending.push(done))
    const animateToEnd = opened(room)
    scope.end()
    const late = new Client()
    pending[0](late)
    late.msgStream.add(new Msg({ ctRoomId: 77, logoUrl: '', name: 'Bob', msg: 'hi', sendTime: null, userTypeEnum: 0, autoMsgNo: 0 }))
    // Twice the 1000 ms join delay also outlasts the 200 ms line delay, so a scroll timer left
    // running would show up in the call count.
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_CONNECT * 2)
    expect([inUse.closed, first.ctRoomService, late.closed, room.ctRoomService, room.msgList.length, animateToEnd.mock.calls.length]).toEqual([true, null, true, null, 0, 0])
  })
})
