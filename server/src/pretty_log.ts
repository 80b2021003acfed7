import { Writable } from 'node:stream';

// pino's numeric levels, as the lines carry them.
const LEVELS: Record<number, { name: string; colour: number }> = {
  10: { name: 'TRACE', colour: 90 },
  20: { name: 'DEBUG', colour: 36 },
  30: { name: 'INFO ', colour: 32 },
  40: { name: 'WARN ', colour: 33 },
  50: { name: 'ERROR', colour: 31 },
  60: { name: 'FATAL', colour: 35 },
};

// Fields every line carries or that the parts below already show.
const SKIPPED = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'req',
  'res',
  'err',
  'responseTime',
]);

function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return date.toTimeString().slice(0, 8);
}

function short(value: unknown): string {
  if (typeof value === 'string') return /\s/.test(value) ? JSON.stringify(value) : value;
  return JSON.stringify(value);
}

/** One log record (pino's JSON object) as one readable line, with an error's stack below it. */
export function formatLogLine(record: Record<string, unknown>, colours = false): string {
  const level = LEVELS[Number(record.level)] ?? { name: String(record.level), colour: 0 };
  const paint = (code: number, s: string) => (colours && code ? `\u001b[${code}m${s}\u001b[0m` : s);
  const parts = [paint(90, clock(record.time)), paint(level.colour, level.name)];
  const req = record.req as { method?: unknown; url?: unknown } | undefined;
  if (req && typeof req === 'object') parts.push(`${String(req.method)} ${String(req.url)}`);
  const res = record.res as { statusCode?: unknown } | undefined;
  if (res && typeof res === 'object') parts.push(String(res.statusCode));
  if (typeof record.responseTime === 'number') parts.push(`${record.responseTime.toFixed(1)} ms`);
  if (record.msg !== undefined) parts.push(String(record.msg));
  const message = record.msg === undefined ? '' : String(record.msg);
  const extra = Object.entries(record)
    // a field the message already shows (the address of a mail) is not said twice
    .filter(([key, value]) => !SKIPPED.has(key) && !(typeof value === 'string' && message.includes(value)))
    .map(([key, value]) => `${key}=${short(value)}`);
  if (extra.length > 0) parts.push(paint(90, extra.join(' ')));
  let line = parts.join(' ');
  const err = record.err as { stack?: unknown; message?: unknown } | undefined;
  if (err && typeof err === 'object') {
    const detail = typeof err.stack === 'string' ? err.stack : String(err.message);
    line += '\n' + detail.replace(/^/gm, '    ');
  }
  return line;
}

/**
 * A destination for the service's logger that prints each JSON record as a readable line (dev mode).
 * A line that is not JSON is passed through as it came.
 */
export function prettyLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  const colours = Boolean((out as { isTTY?: boolean }).isTTY);
  let pending = '';
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const text of lines) {
        if (text.trim() === '') continue;
        let record: unknown;
        try {
          record = JSON.parse(text);
        } catch {
          record = null;
        }
        out.write(
          (record && typeof record === 'object'
            ? formatLogLine(record as Record<string, unknown>, colours)
            : text) + '\n',
        );
      }
      done();
    },
  });
}
