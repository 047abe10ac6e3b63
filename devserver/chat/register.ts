// Hooks the chat room into the stand-in: the two address replies as endpoints (so they are
// logged and can be forced like any other), and the chat server and bridge started beside
// the HTTP server. Imported once by the stand-in's endpoint list.
import { attach, endpoint, type Reply } from '../registry'
import { attachChat, chatFor } from './index'

function answer(which: 'ip' | 'port'): (req: unknown, state: Parameters<typeof chatFor>[0]) => Reply {
  return (_req, state) => {
    const chat = chatFor(state)
    return chat ? { text: chat.chatroomText(which) } : { status: 503, text: '' }
  }
}

endpoint('chatroom/ip', answer('ip'))
endpoint('chatroom/port', answer('port'))

attach((server, state) => attachChat(server, state))
