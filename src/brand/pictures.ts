// Picture fields of the Brand record hold URLs joined by ",".

export const pictureList = (v: string | null | undefined): string[] =>
  String(v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

/** The first picture of a field, or the empty text. */
export const firstPicture = (v: string | null | undefined): string => pictureList(v)[0] ?? ''
