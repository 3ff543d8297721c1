// The service's log: JSON lines (pino's) for machines, or one readable line per record for an operator
// watching a terminal. Neither ever holds a secret: request lines name an endpoint by its route pattern
// (an address such as client/view/<id> carries the session token) and hide the values of secret fields.

/** Query fields whose values never reach the log. */
const SECRET_FIELD = /^(pwd|pass(word|wd)?|token|.*_token|secret|key|sign)$/i;
const SERVICE_BASE = '/jf/itf/';

export type LogFormat = 'json' | 'pretty';

/** JSON when asked for (`LOG_FORMAT=json`) or when the output is not a terminal; readable lines otherwise. */
export function logFormat(wanted: string | undefined, isTerminal: boolean): LogFormat {
  const asked = (wanted ?? '').trim().toLowerCase();
  if (asked === 'json') return 'json';
  if (asked === 'pretty') return 'pretty';
  return isTerminal ? 'pretty' : 'json';
}

/**
 * The address of a request as logged. A route with parameters is named by its pattern; an endpoint
 * of the service that matched no route by the service's base alone; any other address (pages, files)
 * by its path. The values of secret query fields are replaced by "***".
 *
 * @example loggedPath('/jf/itf/client/view/abc', '/jf/itf/client/view/:id') // '/jf/itf/client/view/:id'
 * @example loggedPath('/app/Login.html?pwd=1&x=2', '/app/*') // '/app/Login.html?pwd=***&x=2'
 */
export function loggedPath(url: string, route: string | undefined): string {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query = at < 0 ? '' : url.slice(at + 1);
  let shown: string;
  if (route?.includes(':')) shown = route;
  else if (!route && path.startsWith(SERVICE_BASE)) shown = `${SERVICE_BASE}(unknown)`;
  else shown = path;
  return query ? `${shown}?${redactQuery(query)}` : shown;
}

function redactQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replaceAll('+', ' '));
      } catch {
        // Keep the raw name.
      }
      return eq >= 0 && SECRET_FIELD.test(decoded.trim()) ? `${name}=***` : pair;
    })
    .join('&');
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const COLOURS = { red: 31, green: 32, yellow: 33, cyan: 36, grey: 90 } as const;

function paint(text: string, colour: keyof typeof COLOURS, colours: boolean): string {
  return colours ? `\u001b[${COLOURS[colour]}m${text}\u001b[39m` : text;
}

function clock(time: unknown): string {
  const date = new Date(typeof time === 'number' ? time : Date.now());
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

function statusColour(status: number): keyof typeof COLOURS {
  if (status >= 500) return 'red';
  if (status >= 400) return 'yellow';
  if (status >= 300) return 'cyan';
  return 'green';
}

/**
 * One pino record (a JSON line) as an operator reads it:
 * `12:03:04 POST /jf/itf/news 200 12 ms` for a request, `12:03:04 ERROR request failed: <message>` and
 * the error's stack for a failure, `12:03:04 INFO <message>` for anything else. A line that is not
 * JSON is passed on as it is.
 */
export function prettyLine(json: string, colours = false): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.replace(/\n$/, '');
  }
  const time = paint(clock(record.time), 'grey', colours);
  if (record.msg === 'request' && typeof record.method === 'string') {
    const status = Number(record.status);
    const path = String(record.path ?? record.route ?? '');
    return `${time} ${record.method} ${path} ${paint(String(status), statusColour(status), colours)} ${Number(record.ms)} ms`;
  }
  const level = LEVELS[Number(record.level)] ?? 'INFO';
  const tag =
    level === 'ERROR' || level === 'FATAL'
      ? paint(level, 'red', colours)
      : level === 'WARN'
        ? paint(level, 'yellow', colours)
        : level;
  const err = record.err as { message?: unknown; stack?: unknown } | undefined;
  const where = typeof record.route === 'string' ? ` (${record.route})` : '';
  let line = `${time} ${tag} ${String(record.msg ?? '')}${where}`;
  if (err && typeof err === 'object') {
    line += `: ${String(err.message ?? '')}`;
    if (typeof err.stack === 'string') line += `\n${err.stack.split('\n').slice(1).join('\n')}`;
  }
  return line;
}

/** A stream for pino that writes each record to `out` as a readable line. */
export function prettyStream(out: { write(text: string): unknown }, colours: boolean): { write(json: string): void } {
  return {
    write(json: string) {
      out.write(`${prettyLine(json, colours)}\n`);
    },
  };
}
