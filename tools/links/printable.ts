/**
 * Text from a record, a document key or a server as it may be printed to a
 * terminal: control characters (C0 with a newline and ESC, DEL, C1 with the
 * 8-bit CSI) and every invisible format character (the bidirectional
 * controls, U+200B and the other zero-width ones, the soft hyphen, the byte
 * order mark, tags) and the line and paragraph separators are shown
 * escaped, so the text can neither draw a fake
 * line, send a terminal escape, nor display as other text than it is.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
// With the line and paragraph separators (U+2028, U+2029), which terminals and editors break lines at.
const ESCAPED = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

export function printable(text: string): string {
  return text.replace(ESCAPED, (c) => {
    const code = c.codePointAt(0)!;
    return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** Output of several lines: each line made printable, the line breaks kept. */
export function printableLines(text: string): string {
  return text.split('\n').map(printable).join('\n');
}

/** Whether the text holds a control character (validate warns of bidi controls apart). */
export function hasControlCharacters(text: string): boolean {
  return text.search(CONTROL) >= 0;
}

/** A record's place as an operator counts: "sites1, record 2" (the first is record 1). */
export function recordPlace(collection: string, position: number): string {
  return position > 0 ? `${collection}, record ${position}` : collection;
}
