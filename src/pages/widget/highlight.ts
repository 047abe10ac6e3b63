// Keyword highlighting for search hits, built from plain text spans so that
// nothing a backend text holds is ever taken for markup.

export interface HighlightSpan {
  readonly text: string
  /** True for an occurrence of the keyword. */
  readonly hit: boolean
}

/** One block of rich text: its spans and how the block is drawn. */
export interface RichBlock {
  readonly spans: readonly HighlightSpan[]
  readonly bold: boolean
  /** Base colour of the pieces that are not the keyword. */
  readonly color: string
  /** Font size in design units. */
  readonly size: number
  /** Lines shown before the rest is cut with an ellipsis. */
  readonly lines: number
}

const BLACK = '#000000'
const GREY = '#999999'

/**
 * Cuts `text` at every occurrence of `keyword`, left to right without overlap,
 * matching exactly. The pieces come in order with the keyword between each two
 * neighbours, so the result always starts and ends with a plain piece (possibly
 * empty). An empty keyword highlights nothing.
 */
export function splitByKeyword(text: string | null | undefined, keyword: string | null | undefined): HighlightSpan[] {
  const source = text ?? ''
  const key = keyword ?? ''
  if (key === '') return [{ text: source, hit: false }]
  const spans: HighlightSpan[] = []
  source.split(key).forEach((piece, i) => {
    if (i > 0) spans.push({ text: key, hit: true })
    spans.push({ text: piece, hit: false })
  })
  return spans
}

/** Course title (`flag` false: bold) or teacher name (`flag` true), one line. */
export function getItem(text: string | null | undefined, flag: boolean, keyword: string | null | undefined): RichBlock {
  return { spans: splitByKeyword(text, keyword), bold: !flag, color: BLACK, size: flag ? 24 : 30, lines: 1 }
}

/** Course description: grey, two lines. */
export function getItemDec(text: string | null | undefined, keyword: string | null | undefined): RichBlock {
  return { spans: splitByKeyword(text, keyword), bold: false, color: GREY, size: 24, lines: 2 }
}

/** Question title (`flag` false: bold, one line) or answer text (`flag` true: three lines). */
export function getItemAnswer(text: string | null | undefined, flag: boolean, keyword: string | null | undefined): RichBlock {
  return { spans: splitByKeyword(text, keyword), bold: !flag, color: BLACK, size: flag ? 26 : 30, lines: flag ? 3 : 1 }
}
