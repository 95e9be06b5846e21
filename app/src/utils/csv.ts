/**
 * One cell as RFC 4180 writes it, always quoted. A text a spreadsheet would take for a
 * formula (starting with = + - @, or a tab or carriage return before one) gets a leading
 * apostrophe, so opening the file runs nothing a record holds.
 */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** Rows of cells as CSV text, lines ended by CRLF. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => `${row.map(csvCell).join(',')}\r\n`).join('');
}
