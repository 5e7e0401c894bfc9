// The quiz site the website activity shows, on the services' origin as an outside site
// is on its own: its pages, a 404 and a 500, and the answers form's POST, recorded.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { escapeHtml, HttpError, readBody, send } from '../http.mjs';

const quizDir = join(dirname(fileURLToPath(import.meta.url)), '../quiz');

function quizPage(arabic, english, more = '') {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>${english}</title>
<script src="/link-bridge.js"></script></head>
<body><h1>${arabic}</h1><p dir="ltr" lang="en">${english}</p>${more}</body></html>`;
}

export function quizRoutes({ appOrigins, keep }) {
  // The quiz pages name the app they are shown in, as a site that includes the bridge does.
  const withAppOrigin = (html) =>
    html.replaceAll(
      '<script src="/link-bridge.js"></script>',
      `<script src="/link-bridge.js" data-app-origin="${escapeHtml(appOrigins.join(' '))}"></script>`,
    );

  /** A submitted quiz form, recorded with its method, encoding and fields as they arrived. */
  async function quizAnswers(req, res) {
    if (req.method !== 'POST') throw new HttpError(405, 'answers are POSTed');
    const type = String(req.headers['content-type'] ?? '');
    if (!type.startsWith('application/x-www-form-urlencoded'))
      throw new HttpError(415, 'answers are sent as application/x-www-form-urlencoded');
    const body = (await readBody(req, res)).toString('utf8');
    const fields = [...new URLSearchParams(body)];
    keep('quizAnswers', { at: Date.now(), method: req.method, contentType: type, fields });
    send(
      res,
      200,
      withAppOrigin(
        quizPage(
          'تم استلام إجاباتك',
          `Answers received (${fields.length})`,
          '<a href="islamic-questions">العودة إلى البداية</a>',
        ),
      ),
      'text/html; charset=utf-8',
    );
  }

  function serveQuiz(res, url) {
    const name = url.pathname === '/quiz/' ? 'index' : url.pathname.slice('/quiz/'.length).replace(/\/$/, '');
    if (name === 'missing')
      return send(res, 404, withAppOrigin(quizPage('الصفحة غير موجودة', 'Not found (404)')), 'text/html');
    if (name === 'broken')
      return send(res, 500, withAppOrigin(quizPage('خطأ في الخادم', 'Server error (500)')), 'text/html');
    const file = normalize(join(quizDir, `${name}.html`));
    if (!file.startsWith(quizDir) || !/^[a-z0-9-]+$/.test(name) || !existsSync(file)) {
      throw new HttpError(404, 'no such page');
    }
    send(res, 200, withAppOrigin(readFileSync(file, 'utf8')), 'text/html; charset=utf-8');
  }

  return { quizAnswers, serveQuiz };
}
