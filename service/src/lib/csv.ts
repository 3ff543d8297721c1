/** One record of a CSV text, with the line it starts on (1 for the first line of the file). */
export interface CsvRecord {
  line: number;
  fields: string[];
}

/**
 * Reads CSV text (RFC 4180: comma separated, fields in double quotes may hold commas, quotes written
 * twice and line breaks; CRLF or LF line ends; a leading byte-order mark is dropped). Blank lines are
 * skipped. An unterminated quote or text after a closing quote throws an error naming the line.
 */
export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let line = 1;
  let at = 0;
  while (at < source.length) {
    const start = line;
    const fields: string[] = [];
    let field = '';
    let quoted = false;
    for (;;) {
      const c = source[at];
      if (quoted) {
        if (c === undefined) throw new Error(`第${start}行：引号没有结束`);
        if (c === '"') {
          if (source[at + 1] === '"') {
            field += '"';
            at += 2;
          } else {
            quoted = false;
            at++;
            const next = source[at];
            if (next !== undefined && next !== ',' && next !== '\n' && next !== '\r') {
              throw new Error(`第${line}行：引号之后不能紧跟其他字符`);
            }
          }
          continue;
        }
        if (c === '\n') line++;
        field += c;
        at++;
        continue;
      }
      if (c === undefined || c === '\n' || c === '\r') {
        fields.push(field);
        if (c === '\r' && source[at + 1] === '\n') at++;
        if (c !== undefined) {
          at++;
          line++;
        }
        break;
      }
      if (c === ',') {
        fields.push(field);
        field = '';
      } else if (c === '"' && field === '') {
        quoted = true;
      } else {
        field += c;
      }
      at++;
    }
    if (!(fields.length === 1 && fields[0] === '')) records.push({ line: start, fields });
  }
  return records;
}
