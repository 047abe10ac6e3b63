// The stand-in answers its own pages only. Any web page the user visits can send a simple
// request to 127.0.0.1, and a rebound DNS name can make one look same-site; both show in
// the request's Origin or Host, which then names someone else.
import type { IncomingMessage } from 'node:http'

function ownHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`]
}

/** True when the Host is the stand-in's own and the Origin, when there is one, too. */
export function fromOwnPage(req: IncomingMessage, port: number): boolean {
  const hosts = ownHosts(port)
  const host = req.headers.host?.toLowerCase()
  if (!host || !hosts.includes(host)) return false
  const origin = req.headers.origin
  return origin === undefined || hosts.some((h) => origin.toLowerCase() === `http://${h}`)
}
