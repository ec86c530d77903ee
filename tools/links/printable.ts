/**
 * Text from a record as it may be printed to a terminal: control characters
 * (a newline, ESC, the C1 range) are shown escaped, so a title or an address
 * can neither draw a fake line nor send a terminal escape.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

export function printable(text: string): string {
  return text.replace(CONTROL, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Whether the text holds a character that printable() escapes. */
export function hasControlCharacters(text: string): boolean {
  return text.search(CONTROL) >= 0;
}

/** A record's place as an operator counts: "sites1, record 2" (the first is record 1). */
export function recordPlace(collection: string, position: number): string {
  return position > 0 ? `${collection}, record ${position}` : collection;
}
