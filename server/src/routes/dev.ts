/*
 * Registers two GET routes over the outbox table, one answering JSON and one a readable page, when
 * config.dev is set. Both fetch through the same read helper, so they filter, order and cap the
 * mails alike. The page route hands its rows to page, which builds the whole document as one
 * string and escapes mail fields as it inserts them.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.ts';

const MAX_SHOWN = 200;

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. Quotes
 * are covered because values also land inside double-quoted attributes, such as datetime.
 */
function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

interface Row {
  to: string;
  subject: string;
  text: string;
  sent_at: string;
}

function page(rows: Row[], to: string | null): string {
  const items = rows
    .map((m) => {
      // Takes the first run of exactly six digits: "code 482913." gives 482913, a seven-digit
      // number gives nothing. Being digits, the match goes into the markup unescaped.
      const code = /\b(\d{6})\b/.exec(m.text)?.[1];
      return `<article>
  <header><span class="subject">${escapeHtml(m.subject)}</span><time datetime="${escapeHtml(m.sent_at)}">${escapeHtml(m.sent_at.replace('T', ' ').replace(/\.\d+Z$/, ' UTC'))}</time></header>
  <div class="to">To <a href="?to=${encodeURIComponent(m.to)}">${escapeHtml(m.to)}</a></div>
  ${code ? `<div class="code" title="The code in this mail">${code}</div>` : ''}
  <pre>${escapeHtml(m.text)}</pre>
</article>`;
    })
    .join('\n');
  const filter = to
    ? `<p class="filter">Showing mail to <strong>${escapeHtml(to)}</strong> · <a href="/dev/outbox">show all</a></p>`
    : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvanta dev outbox</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,Segoe UI,sans-serif;background:#0A0A12;color:#ECEAF2}
main{max-width:46rem;margin:0 auto;padding:2rem 1.25rem}
h1{margin:0 0 .25rem;font-size:1.6rem}
.lead{color:#A9A4B8;margin:0 0 1.5rem}
a{color:#FF6FA5}
article{background:#161622;border:1px solid #2A2A3C;border-radius:14px;padding:1rem 1.25rem;margin:0 0 1rem}
article header{display:flex;justify-content:space-between;gap:1rem;align-items:baseline;flex-wrap:wrap}
.subject{font-weight:600}
time,.to{color:#A9A4B8;font-size:.9rem}
.code{font-size:1.9rem;font-weight:700;letter-spacing:.35rem;margin:.6rem 0;color:#FF2876;user-select:all}
pre{white-space:pre-wrap;font-family:inherit;line-height:1.45;margin:.5rem 0 0;color:#D4D0DE}
.empty{color:#A9A4B8;padding:2rem 0}
</style></head>
<body><main>
<h1>Dev outbox</h1>
<p class="lead">Every mail the service sent in dev mode, newest first. <a href="">Refresh</a> · <a href="/dev/outbox.json${to ? `?to=${encodeURIComponent(to)}` : ''}">JSON</a></p>
${filter}
${items || '<p class="empty">No mail yet. Sign up in the app and the verification code shows up here.</p>'}
</main></body></html>`;
}

// The outbox pages exist in dev mode only; elsewhere their paths answer 404.
export async function devRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  if (!deps.config.dev) return;
  const { db } = deps;

  // A query key given twice arrives as an array, hence unknown: anything but a non-blank string
  // means no filter.
  const read = async (to: unknown): Promise<Row[]> => {
    let query = db
      .selectFrom('outbox')
      .select(['to_address', 'subject', 'text', 'sent_at'])
      .orderBy('id', 'desc');
    // " Ann@Mail " looks up "ann@mail", so a stored address containing capitals would not be
    // found.
    if (typeof to === 'string' && to.trim() !== '')
      query = query.where('to_address', '=', to.trim().toLowerCase());
    // The cap applies after the filter, so it counts matching mails.
    const rows = await query.limit(MAX_SHOWN).execute();
    return rows.map((r) => ({ to: r.to_address, subject: r.subject, text: r.text, sent_at: r.sent_at }));
  };

  app.get<{ Querystring: { to?: string } }>('/dev/outbox.json', async (request) => read(request.query.to));

  app.get<{ Querystring: { to?: string } }>('/dev/outbox', async (request, reply) => {
    // Same test as in read, so the filter banner shows exactly when the rows are filtered.
    const to =
      typeof request.query.to === 'string' && request.query.to.trim() ? request.query.to.trim() : null;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(page(await read(to), to));
  });
}
