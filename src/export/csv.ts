// CSV in chunks: a header line, then a few thousand rows at a time, so that a long table (a day of
// 500,000 events) is written piece by piece and never held as one list of rows or one string.
//
// Cells are separated by ";": the list separator that spreadsheets set up for French read it as
// columns, while the figures keep the "." decimals the screens show. Papaparse quotes a cell that
// holds the separator, a quote or a line break.

import Papa from 'papaparse';

/** One column: its header (units in it) and the cell of a row. */
export interface CsvColumn<R> {
  readonly header: string;
  /**
   * A text that comes from outside (a vehicle name, an address): neutralised if a spreadsheet
   * would read it as a formula. Figures are ours and stay as written (a longitude may be -7.5).
   */
  readonly text?: boolean;
  readonly cell: (row: R) => string;
}

const CSV_DELIMITER = ';';
const CSV_NEWLINE = '\r\n';
/** Rows per chunk. */
const CSV_CHUNK_ROWS = 5000;
/** Byte order mark: spreadsheets then read the accents of the headers as UTF-8. */
const BOM = '\uFEFF';

const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text cell that a spreadsheet would run as a formula ("=HYPERLINK(…)", "+1", "@SUM…") gets a
 * leading apostrophe, which shows it as plain text.
 */
export function neutraliseFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

function line(cells: string[][]): string {
  return Papa.unparse(cells, { delimiter: CSV_DELIMITER, newline: CSV_NEWLINE, quotes: false });
}

/** The file's text in chunks: the header (after the byte order mark), then the rows. */
export function* csvChunks<R>(columns: readonly CsvColumn<R>[], rows: Iterable<R>, chunkRows = CSV_CHUNK_ROWS): Generator<string> {
  yield BOM + line([columns.map((c) => c.header)]) + CSV_NEWLINE;
  let batch: string[][] = [];
  for (const row of rows) {
    batch.push(columns.map((c) => (c.text ? neutraliseFormula(c.cell(row)) : c.cell(row))));
    if (batch.length === chunkRows) {
      const chunk = line(batch) + CSV_NEWLINE;
      batch = []; // its rows can go while the chunk is written
      yield chunk;
    }
  }
  if (batch.length > 0) yield line(batch) + CSV_NEWLINE;
}

/** 0, 1, … count − 1: the rows of a table held as columns. */
export function* indices(count: number): Generator<number> {
  for (let i = 0; i < count; i++) yield i;
}
