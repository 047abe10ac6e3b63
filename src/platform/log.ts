/** Diagnostics are plain console lines. Tests swap the sink to read them. */
export type LogSink = (line: string) => void

let sink: LogSink = (line) => console.log(line)

export function log(line: string): void {
  sink(line)
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? ((line) => console.log(line))
}
