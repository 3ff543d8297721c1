/*
 * Pins down the text that reaches the service's log: shortened and redacted addresses, the choice
 * of output form, and a pino record turned into a terminal line. The functions are called directly
 * on literal input, with no running logger, and an array takes the terminal's place in the last
 * test.
 */
import { describe, expect, it } from 'vitest';
import { logFormat, loggedPath, prettyLine, prettyStream } from './log-format';

describe('loggedPath', () => {
  // A pattern with a parameter replaces the path, so the id in it stays out of the log. Query
  // names are decoded only for the comparison: `pass%77ord` is recognised as `password` but
  // printed as it was sent.
  it.each([
    ['/jf/itf/client/view/5f0c9a', '/jf/itf/client/view/:id', '/jf/itf/client/view/:id'],
    ['/jf/itf/news', '/jf/itf/news', '/jf/itf/news'],
    ['/jf/itf/client/view/5f0c9a/x', undefined, '/jf/itf/(unknown)'],
    ['/app/Info/Info.html', '/app/*', '/app/Info/Info.html'],
    ['/app/Missing.html', undefined, '/app/Missing.html'],
    ['/app/Login.html?pwd=hunter2&x=2', '/app/*', '/app/Login.html?pwd=***&x=2'],
    ['/?Password=a&TOKEN=b&access_token=c&keep=d', '/*', '/?Password=***&TOKEN=***&access_token=***&keep=d'],
    ['/?pass%77ord=a&flag', '/*', '/?pass%77ord=***&flag'],
    ['/jf/itf/client/view/5f0c9a?token=5f0c9a', '/jf/itf/client/view/:id', '/jf/itf/client/view/:id?token=***'],
  ])('%s (route %s) → %s', (url, route, expected) => {
    expect(loggedPath(url, route)).toBe(expected);
  });
});

describe('logFormat', () => {
  // An unknown value such as `other` counts as unset, so the terminal decides.
  it.each([
    [undefined, true, 'pretty'],
    [undefined, false, 'json'],
    ['json', true, 'json'],
    [' JSON ', true, 'json'],
    ['pretty', false, 'pretty'],
    ['other', false, 'json'],
  ] as const)('LOG_FORMAT=%s on a terminal: %s → %s', (wanted, terminal, expected) => {
    expect(logFormat(wanted, terminal)).toBe(expected);
  });
});

describe('prettyLine', () => {
  // Built from local date parts because the line shows local hours, so 09:05:07 holds in every
  // time zone.
  const at = new Date(2026, 0, 2, 9, 5, 7).getTime();
  // Later fields win, so a row can raise level 30 (INFO) to 40 or 50.
  const record = (fields: Record<string, unknown>) => JSON.stringify({ level: 30, time: at, pid: 1, ...fields });

  it.each([
    [
      'a request',
      record({ reqId: 'req-1', method: 'POST', path: '/jf/itf/news', status: 200, ms: 12, msg: 'request' }),
      '09:05:07 POST /jf/itf/news 200 12 ms',
    ],
    [
      'a message',
      record({ msg: 'Server listening at http://127.0.0.1:8080' }),
      '09:05:07 INFO Server listening at http://127.0.0.1:8080',
    ],
    ['a warning', record({ level: 40, msg: 'slow' }), '09:05:07 WARN slow'],
    [
      'a failure with its stack',
      record({
        level: 50,
        route: '/jf/itf/x',
        err: { message: 'boom', stack: 'Error: boom\n    at f (a.ts:1)' },
        msg: 'request failed',
      }),
      '09:05:07 ERROR request failed (/jf/itf/x): boom\n    at f (a.ts:1)',
    ],
    ['a line that is not JSON', 'plain text\n', 'plain text'],
  ])('%s', (_what, json, expected) => {
    expect(prettyLine(json)).toBe(expected);
  });

  it('colours the status by its class when asked, and writes one line per record', () => {
    // The 4xx class is yellow (33), and 39 restores the default colour. The record written below
    // ends in its own newline, which JSON parsing ignores, so the output has just one.
    const line = prettyLine(record({ method: 'GET', path: '/x', status: 404, ms: 1, msg: 'request' }), true);
    expect(line).toContain('\u001b[33m404\u001b[39m');
    const out: string[] = [];
    const stream = prettyStream({ write: (text: string) => out.push(text) }, false);
    stream.write(`${record({ method: 'GET', path: '/', status: 200, ms: 3, msg: 'request' })}\n`);
    expect(out).toEqual(['09:05:07 GET / 200 3 ms\n']);
  });
});
