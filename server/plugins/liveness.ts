import fp from 'fastify-plugin';
import { flowOf, resultRoute, standInPath, type Flow } from '../realName/standIn';

function pageHtml(flow: Flow): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>实名认证</title>
<style>
body { font-family: sans-serif; margin: 0; padding: 24px 20px; color: #222; background: #f6f7f9; }
h1 { font-size: 20px; margin: 0 0 6px; }
p { font-size: 13px; color: #777; margin: 0 0 20px; line-height: 1.5; }
label { display: block; font-size: 14px; margin: 14px 0 6px; }
input { box-sizing: border-box; width: 100%; height: 42px; padding: 0 12px; font-size: 15px; border: 1px solid #ddd; border-radius: 6px; }
.face { width: 140px; height: 140px; margin: 24px auto 8px; border-radius: 50%; border: 3px dashed #3b82f6; }
.actions { display: flex; gap: 12px; margin-top: 28px; }
button { flex: 1; height: 46px; border: 0; border-radius: 23px; font-size: 16px; color: #fff; background: #2fb36b; }
button.fail { background: #e5484d; }
button:disabled { opacity: 0.6; }
.error { color: #e5484d; min-height: 20px; font-size: 14px; margin-top: 14px; }
</style>
</head>
<body data-flow="${flow}">
<h1>实名认证</h1>
<p>演示用的活体检测服务：填写姓名和身份证号，然后选择检测结果。</p>
<div class="face"></div>
<label for="name">姓名</label>
<input id="name" value="张三" maxlength="20">
<label for="card">身份证号</label>
<input id="card" value="11010519491231002X" maxlength="18">
<div class="actions"><button id="pass" type="button">通过</button><button id="fail" class="fail" type="button">不通过</button></div>
<div id="error" class="error"></div>
<script src="/${standInPath}/page.js"></script>
</body>
</html>
`;
}

// Runs in the app's web view, on this server's origin, and knows the signed-in user from
// the app's record, as the real service knows the user the server started the check for.
// Kept apart from the page so that a script policy need not allow inline code.
const pageScript = `(() => {
  const flow = document.body.dataset.flow;
  const error = document.getElementById('error');
  const buttons = [document.getElementById('pass'), document.getElementById('fail')];
  function token() {
    try { return JSON.parse(localStorage.getItem('zorvane:userinfo') || 'null').token || ''; } catch { return ''; }
  }
  async function finish(passed) {
    error.textContent = '';
    buttons.forEach((b) => (b.disabled = true));
    try {
      const res = await fetch('/${standInPath}/finish', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: token(), flow, passed: passed ? 1 : 0,
          cardname: document.getElementById('name').value.trim(), cardid: document.getElementById('card').value.trim() }),
      });
      const answer = await res.json();
      if (answer.code !== 200) throw new Error(answer.message);
      window.top.location.href = answer.data.return_url;
    } catch (e) {
      error.textContent = (e && e.message) || '网络错误，请重试';
      buttons.forEach((b) => (b.disabled = false));
    }
  }
  buttons[0].addEventListener('click', () => finish(true));
  buttons[1].addEventListener('click', () => finish(false));
})();
`;

/**
 * The demo's stand-in for the hosted verification page (registered only with the demo
 * setting): the page, its script, and the return address that hands the result on to
 * the app's result page. The check itself finishes through `dev/liveness/finish`.
 */
export const livenessPlugin = fp(
  async (app) => {
    app.get(`/${standInPath}`, (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return reply
        .type('text/html; charset=utf-8')
        .send(pageHtml(flowOf((request.query as Record<string, unknown>).flow)));
    });
    app.get(`/${standInPath}/page.js`, (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(pageScript),
    );
    app.get(`/${standInPath}/return`, (request, reply) => {
      const at = request.url.indexOf('?');
      reply.header('Cache-Control', 'no-store');
      return reply.redirect(`/index.html#/${resultRoute}?${at < 0 ? '' : request.url.slice(at + 1)}`);
    });
  },
  { name: 'liveness' },
);
