/*
 * Shows the outbox's sent verification codes, either as an HTML table or as JSON. The route reads
 * the entries through `app.db`, optionally for one recipient, and the HTML path turns each into a
 * table row with its text escaped.
 */
import fp from 'fastify-plugin';
import { outboxEntries, type OutboxEntry } from '../outbox/outbox';

function escapeHtml(text: string): string {
  // One pass replaces each special character with its numeric reference, so `<` becomes `&#60;`
  // and the added ampersands are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function rowHtml(entry: OutboxEntry): string {
  const to = entry.channel === 'sms' ? `+${entry.country_code ?? ''} ${entry.target}` : entry.target;
  // For an ISO time, the first 19 characters end at the seconds, dropping the fraction and zone;
  // nothing is converted to local time.
  return (
    `<tr><td>${escapeHtml(entry.sent_at.replace('T', ' ').slice(0, 19))}</td><td>${entry.channel === 'sms' ? '短信' : '邮件'}</td>` +
    `<td>${escapeHtml(to)}</td><td class="code">${escapeHtml(entry.code)}</td><td>${escapeHtml(entry.text)}</td></tr>`
  );
}

function pageHtml(entries: OutboxEntry[]): string {
  const rows = entries.length ? entries.map(rowHtml).join('\n') : '<tr><td colspan="5">还没有发出的验证码</td></tr>';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>验证码发件箱</title>
<style>
body { font-family: sans-serif; margin: 16px; color: #222; }
table { border-collapse: collapse; width: 100%; font-size: 14px; }
th, td { border-bottom: 1px solid #ddd; padding: 6px 8px; text-align: left; vertical-align: top; }
.code { font-size: 18px; font-weight: bold; letter-spacing: 2px; }
</style>
</head>
<body>
<h1>验证码发件箱</h1>
<p>演示模式下代替短信和邮件：最新的在最上面，刷新页面查看新的验证码。</p>
<table>
<thead><tr><th>时间 (UTC)</th><th>方式</th><th>发给</th><th>验证码</th><th>内容</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
</body>
</html>
`;
}

/** The demo's view of the outbox (registered only with the demo setting): `/dev/outbox` as a page, `?format=json` for tests, `?target=` for one recipient. */
export const outboxPlugin = fp(
  async (app) => {
    app.get('/dev/outbox', (request, reply) => {
      const query = request.query as Record<string, unknown>;
      // A repeated `target` parses to an array and fails the string check, so like an empty one it
      // means no filter.
      const target = typeof query.target === 'string' && query.target ? query.target : undefined;
      const entries = outboxEntries(app.db, target);
      // Set before the format is chosen, so neither answer is stored and a reload reads the outbox
      // again.
      reply.header('Cache-Control', 'no-store');
      if (query.format === 'json') return reply.send({ messages: entries });
      return reply.type('text/html; charset=utf-8').send(pageHtml(entries));
    });
  },
  { name: 'outbox', dependencies: ['database'] },
);
