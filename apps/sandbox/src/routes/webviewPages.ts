/*
 * Serves two HTML test pages and the script they share, all put together from strings. The script
 * acts only inside a frame: it tags what it posts to the parent with a protocol name, drops
 * messages that lack the name or come from another window, and matches answers to waiting promises
 * by a running id. It also turns history, link clicks, new windows and media requests into
 * messages to the parent. The pages' own code reaches the app through the object the script leaves
 * on window, so the script has to run before that code does.
 */
import { bridgeScriptTag, escapeHtml } from './html';
import type { RouteModule } from './index';

// Test pages of the in-app web page. In the sandbox the makers' web domain is the sandbox's own host
// (127.0.0.1); "localhost", the same server under another host name, plays an outside site. Every page
// includes bridge.js, the page side of the app's web view in a browser: it speaks to the app over
// postMessage and exposes loomgate.callHandler(name, ...args), as the makers' pages expect in the app.

const bridgeScript = `(function () {
  var PROTOCOL = 'loomgate-bridge/1';
  if (window.parent === window) return;
  var seq = 0;
  var pending = {};
  var historyLength = 1;
  function post(message) {
    message.bridge = PROTOCOL;
    window.parent.postMessage(message, '*');
  }
  function applyUserAgent(ua) {
    if (typeof ua !== 'string' || ua === '') return;
    Object.defineProperty(navigator, 'userAgent', { configurable: true, get: function () { return ua; } });
  }
  // The app names the frame with the settings the document needs before its first script.
  if (typeof window.name === 'string' && window.name.indexOf('loomgate:') === 0) {
    try {
      var first = JSON.parse(window.name.slice('loomgate:'.length));
      historyLength = first.historyLength || 1;
      applyUserAgent(first.userAgent);
    } catch (ignored) {}
  }
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    var d = event.data;
    if (!d || d.bridge !== PROTOCOL) return;
    if (d.type === 'init') {
      historyLength = d.historyLength || 1;
      applyUserAgent(d.userAgent);
    } else if (d.type === 'settings') {
      applyUserAgent(d.userAgent);
    } else if (d.type === 'callResult') {
      var call = pending[d.id];
      if (!call) return;
      delete pending[d.id];
      if (d.ok) call.resolve(d.value); else call.reject(new Error(d.error));
    } else if (d.type === 'permissionResult') {
      var ask = pending[d.id];
      if (!ask) return;
      delete pending[d.id];
      ask.resolve(d.action === 'grant');
    } else if (d.type === 'eval') {
      var answer;
      try {
        answer = { type: 'evalResult', id: d.id, ok: true, value: (0, eval)(d.source) };
      } catch (error) {
        answer = { type: 'evalResult', id: d.id, ok: false, error: String(error) };
      }
      try { post(answer); } catch (notCloneable) { post({ type: 'evalResult', id: d.id, ok: true, value: null }); }
    }
  });
  // The page's history is the app's: its length and its back go through the web view.
  Object.defineProperty(history, 'length', { configurable: true, get: function () { return historyLength; } });
  history.back = function () { post({ type: 'back' }); };
  window.open = function (url) {
    post({ type: 'newWindow', url: url ? new URL(url, location.href).href : null });
    return null;
  };
  document.addEventListener('click', function (event) {
    if (event.defaultPrevented || !event.target.closest) return;
    var a = event.target.closest('a[href]');
    if (!a) return;
    event.preventDefault();
    post({ type: a.target === '_blank' ? 'newWindow' : 'navigate', url: a.href });
  });
  // Camera and microphone go through the app's permission decision first.
  if (navigator.mediaDevices && navigator.mediaDevices.getUserMedia) {
    var getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = function (constraints) {
      var resources = [];
      if (constraints && constraints.video) resources.push('camera');
      if (constraints && constraints.audio) resources.push('microphone');
      return new Promise(function (resolve) {
        var id = ++seq;
        pending[id] = { resolve: resolve };
        post({ type: 'permission', id: id, resources: resources });
      }).then(function (granted) {
        if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia(constraints);
      });
    };
  }
  window.loomgate = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var id = ++seq;
        pending[id] = { resolve: resolve, reject: reject };
        post({ type: 'call', id: id, name: name, args: args });
      });
    },
  };
  function hello() {
    post({ type: 'hello', href: location.href, title: document.title });
    new MutationObserver(function () { post({ type: 'title', title: document.title }); })
      .observe(document.head || document.documentElement, { subtree: true, childList: true, characterData: true });
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', hello); else hello();
})();`;

/**
 * Placed inside each page, so no stylesheet has to be fetched. The minimum height of the result
 * line keeps the buttons below it from moving when the first short answer appears, and break-all
 * lets a long answer without spaces wrap inside the card.
 */
const style = `
*{box-sizing:border-box}
body{margin:0;padding:20px 20px 40px;font-family:"PingFang SC","Noto Sans CJK SC",system-ui,sans-serif;color:#1F1F25;background:#F6F7FB;line-height:1.6}
.card{background:#fff;border-radius:16px;padding:18px 18px 20px;margin-bottom:14px;box-shadow:0 1px 2px rgba(31,31,37,.04)}
h1{font-size:20px;font-weight:500;margin:0 0 4px}.meta{font-size:12px;color:rgba(31,31,37,.45);margin:0 0 14px}
.row{display:flex;justify-content:space-between;font-size:14px;padding:8px 0;border-top:1px solid rgba(31,31,37,.06)}
.row span:first-child{color:rgba(31,31,37,.55)}
button{display:block;width:100%;height:44px;margin-top:10px;border:0;border-radius:22px;font:inherit;font-size:15px;font-weight:500;color:#fff;background:#1F1F25}
button.ghost{color:#1F1F25;background:rgba(31,31,37,.06)}
a{display:block;margin-top:12px;font-size:14px;color:#2F6BFF;text-decoration:none}
#result{min-height:22px;margin-top:12px;font-size:14px;color:#1F1F25;word-break:break-all}
`;

/**
 * Wraps a body and its script in the shared document. Only the title is escaped here; body and
 * script go in as given, so a caller must escape the values it puts into them. The bridge tag sits
 * in the head and the inline script after the body, because that script looks up elements and
 * reads the user agent as soon as it runs, by which time the bridge may have replaced it.
 */
function page(title: string, body: string, script: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style>
${bridgeScriptTag}</head>
<body>${body}<script>${script}</script></body></html>`;
}

// What both pages do with the bridge: call a handler and show what came back (never the token itself).
const callScript = `
function show(text) { document.getElementById('result').textContent = text; }
function bridge() { return window.loomgate; }
function auth() {
  if (!bridge()) return show('不在 App 内');
  bridge().callHandler('auth', { scene: 'sandbox' }).then(function (r) {
    if (r && r.success) show('已登录：用户 ' + r.userId + '（' + r.tokenType + '）');
    else show('未获授权：' + (r ? r.code : '无应答'));
  });
}
function closePage() {
  if (!bridge()) return show('不在 App 内');
  bridge().callHandler('close').then(function () { show('关闭请求已发送'); });
}
document.getElementById('in-app').textContent = navigator.userAgent.indexOf('Loomgate/1') >= 0 ? '是' : '否';
`;

/**
 * Builds the page that plays the makers' own site. The token arrives as a boolean, so its text
 * cannot reach the markup from here. The ids "in-app" and "result" are a contract with the shared
 * script: it fills the first on load, by looking for the app's mark in the user agent, and writes
 * each handler's outcome into the second.
 */
function ownPage(step: number, outside: string, hasToken: boolean): string {
  // The next link carries the step but no token, so following it from a page opened with one shows
  // "否" in the credential row. From step 99 it asks for 100, which the route cuts back to 99.
  const next = `/webview-test/own?step=${step + 1}`;
  const body = `<div class="card"><h1>沙盒活动页${step > 1 ? ` · 第${step}页` : ''}</h1>
<p class="meta">本页属于 App 的官方网页域名，可以使用登录与分享</p>
<div class="row"><span>App 内打开</span><span id="in-app">-</span></div>
<div class="row"><span>链接带登录凭证</span><span id="has-token">${hasToken ? '是' : '否'}</span></div>
<div id="result" role="status"></div>
<button type="button" onclick="auth()">获取登录信息</button>
<button type="button" class="ghost" onclick="sharePage()">分享本页</button>
<button type="button" class="ghost" onclick="history.back()">返回上一页</button>
<button type="button" class="ghost" onclick="closePage()">关闭页面</button>
<a href="${next}">下一页</a>
<a href="${escapeHtml(outside)}">去外部站点</a>
</div>`;
  // Sharing exists on this page alone, so its function is appended to the shared script, whose
  // bridge and show helpers it uses. The functions must stay at the top level of a classic script,
  // since the buttons' onclick attributes find them as globals.
  const script = `${callScript}
function sharePage() {
  bridge().callHandler('share', { title: '沙盒活动页', description: '来看看这个活动', copyScene: 'web' })
    .then(function () { show('已打开分享'); });
}`;
  // The bridge reports the document title to the app when the page is ready, so the step in it
  // lets the app's title tell one page from the next. Step 1 has the plain title and step 2 ends
  // in "第2页".
  return page(step > 1 ? `沙盒活动页 · 第${step}页` : '沙盒活动页', body, script);
}

/**
 * Builds the page that plays a foreign site, the same for every request. Its buttons call the same
 * handlers as the own page, and nothing in it enforces the refusal its text announces: that answer
 * has to come from the app, which the result line then shows with its code.
 */
function outsidePage(): string {
  const body = `<div class="card"><h1>外部站点</h1>
<p class="meta">本页不属于 App 的官方网页域名，登录与关闭都会被拒绝</p>
<div class="row"><span>App 内打开</span><span id="in-app">-</span></div>
<div id="result" role="status"></div>
<button type="button" onclick="auth()">获取登录信息</button>
<button type="button" class="ghost" onclick="closePage()">关闭页面</button>
</div>`;
  // The shared script is enough without additions, but it needs both ids in the body: with no
  // "in-app" element its last statement would throw on null.
  return page('外部站点', body, callScript);
}

/**
 * Registers three plain GET routes and leaves the sandbox state unused, so visiting the pages
 * changes nothing for other routes.
 */
export const webviewPageRoutes: RouteModule = (app) => {
  // Opened directly instead of in a frame, a page still loads this script, but it returns at once
  // and defines no bridge. The login and close buttons then answer "不在 App 内".
  app.get('/webview-test/bridge.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(bridgeScript),
  );
  app.get<{ Querystring: { step?: string; token?: string } }>('/webview-test/own', async (request, reply) => {
    // A host without a port leaves this empty, and 80 is the default of the http link built from
    // it below.
    const port = request.port ?? 80;
    // Keeps the step between 1 and 99 whatever the query holds: "abc" parses to NaN and "0" to 0,
    // and both fall back to 1; "-3" is raised to 1, "250" is cut to 99, and "7x" reads as 7.
    const step = Math.max(1, Math.min(99, Number.parseInt(request.query.step ?? '1', 10) || 1));
    // The link has to be absolute, since a relative one would keep the current host name and never
    // leave the own site. The different host name makes it another origin to the browser, even on
    // the same port.
    const outside = `http://localhost:${port}/webview-test/outside`;
    // An empty "token=" counts as no token, just like a missing one.
    const html = ownPage(step, outside, (request.query.token ?? '') !== '');
    // The address carries the login token: no cache on the way may keep the page under it.
    return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
  });
  // The host name is not checked, so this page also opens under the own host; only the address
  // used to reach it makes it an outside site. It reads nothing from the request and sets no cache
  // rule.
  app.get('/webview-test/outside', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(outsidePage()),
  );
};
