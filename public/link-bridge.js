/*
 * Vantiro link bridge. A site that a Vantiro app shows in its website screen includes this
 * script (as early as possible in <head>) so that the app can decide the navigations the
 * page starts: links in the app's own scheme open screens of the app, mail, phone, text and
 * store links go to the system, everything else loads in the page as before.
 *
 *   <script src="/link-bridge.js" data-app-origin="https://app.example"></script>
 *
 * data-app-origin names the app's origin (several, separated by spaces, for an app served from
 * more than one). The bridge speaks only to a parent frame of one of those origins, so whoever
 * else frames the page learns nothing of it; without the attribute, or where the page is not
 * framed, it does nothing and the page behaves as if the script were absent.
 *
 * Each navigation (link click, form submission with its method and fields, window.open,
 * target=_blank, and on browsers with the Navigation API a scripted location change) is
 * held, posted to the app, and carried out unchanged only when the app answers "load".
 *
 * Browsers without the Navigation API (WebKit, so Safari on iPhones) do not report a script's
 * own location changes. A page's script navigates through the bridge on every browser with
 *
 *   vantiroNavigate('vantirov3://about');
 *
 * which, where the bridge is not active (the page is not framed by the app), is a plain
 * location change.
 */
(function () {
  'use strict';
  var PROTOCOL = 'vantiro-link-bridge';
  var VERSION = 1;
  if (!window.vantiroNavigate) {
    window.vantiroNavigate = function (url) {
      window.location.href = url;
    };
  }
  if (window.parent === window || window.__vantiroLinkBridge) return;
  window.__vantiroLinkBridge = true;

  var script = document.currentScript;
  var named = ((script && script.getAttribute('data-app-origin')) || '').split(/\s+/).filter(Boolean);
  if (named.length === 0) return;
  // Where the browser tells the parent's origin, a parent that is not the app is never spoken to.
  var ancestors = window.location.ancestorOrigins;
  var targets =
    ancestors && ancestors.length > 0
      ? named.filter(function (origin) {
          return origin === ancestors[0];
        })
      : named;
  if (targets.length === 0) return;

  var parentWindow = window.parent;
  var nextId = 1;
  var pending = new Map();
  // URLs this script is itself navigating to, so the Navigation API hook lets them pass.
  var passing = new Set();

  // A target origin that is not the parent's drops the message, so only the app receives it.
  function post(message) {
    message.protocol = PROTOCOL;
    message.version = VERSION;
    targets.forEach(function (origin) {
      parentWindow.postMessage(message, origin);
    });
  }

  function ask(request, proceed) {
    var id = nextId++;
    pending.set(id, proceed);
    request.type = 'navigate';
    request.id = id;
    post(request);
  }

  function go(url) {
    passing.add(url);
    window.location.assign(url);
  }

  window.addEventListener('message', function (event) {
    if (event.source !== parentWindow || targets.indexOf(event.origin) < 0) return;
    var m = event.data;
    if (!m || typeof m !== 'object' || m.protocol !== PROTOCOL || m.version !== VERSION) return;
    if (m.type !== 'answer' || typeof m.id !== 'number') return;
    if (m.answer !== 'load' && m.answer !== 'cancel') return;
    var proceed = pending.get(m.id);
    if (!proceed) return;
    pending.delete(m.id);
    if (m.answer === 'load') proceed();
  });

  function absolute(url) {
    try {
      return new URL(url, document.baseURI).href;
    } catch {
      return undefined;
    }
  }

  // A fragment of the same document scrolls the page; it is not a navigation.
  function sameDocument(url) {
    var here = window.location.href.split('#')[0];
    return url.indexOf('#') >= 0 && url.split('#')[0] === here;
  }

  // Links: the page's own handlers run first; a link they handled is left to them.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    var path = event.composedPath ? event.composedPath() : [event.target];
    var link = null;
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (node && (node.localName === 'a' || node.localName === 'area') && node.hasAttribute('href')) {
        link = node;
        break;
      }
    }
    if (!link || link.hasAttribute('download')) return;
    var url = link.href;
    if (!url || sameDocument(url)) return;
    event.preventDefault();
    ask({ url: url, method: 'GET', target: link.target || '' }, function () {
      go(url);
    });
  });

  // Forms: held, reported with their fields, then submitted exactly as the page built them.
  window.addEventListener('submit', function (event) {
    var form = event.target;
    if (event.defaultPrevented || !form || form.localName !== 'form') return;
    var submitter = event.submitter || null;
    var method = ((submitter && submitter.getAttribute('formmethod')) || form.method || 'get').toLowerCase();
    if (method === 'dialog') return;
    var action = absolute((submitter && submitter.getAttribute('formaction')) || form.action || '');
    if (!action) return;
    var enctype = (submitter && submitter.getAttribute('formenctype')) || form.enctype;
    var data = new FormData(form, submitter || undefined);
    var fields = [];
    data.forEach(function (value, name) {
      fields.push([name, typeof value === 'string' ? value : value.name]);
    });
    var url = action;
    if (method === 'get') {
      var query = new URLSearchParams();
      fields.forEach(function (field) {
        query.append(field[0], field[1]);
      });
      var target = new URL(action);
      target.search = query.toString();
      url = target.href;
    }
    event.preventDefault();
    ask(
      {
        url: url,
        method: method.toUpperCase(),
        target: (submitter && submitter.getAttribute('formtarget')) || form.target || '',
        enctype: method === 'get' ? undefined : enctype,
        fields: fields,
      },
      function () {
        submitNatively(form, submitter, url);
      },
    );
  });

  // HTMLFormElement.submit sends what the form holds without a second submit event; the
  // submitter's name and overrides are carried over by hand, and the view has one window.
  function submitNatively(form, submitter, url) {
    var saved = { target: form.getAttribute('target') };
    var extra = null;
    if (submitter) {
      ['formaction', 'formmethod', 'formenctype'].forEach(function (attr) {
        var value = submitter.getAttribute(attr);
        var own = attr.slice(4);
        if (value !== null) {
          saved[own] = form.getAttribute(own);
          form.setAttribute(own, value);
        }
      });
      if (submitter.name) {
        extra = document.createElement('input');
        extra.type = 'hidden';
        extra.name = submitter.name;
        extra.value = submitter.value;
        form.appendChild(extra);
      }
    }
    form.setAttribute('target', '_self');
    passing.add(url);
    HTMLFormElement.prototype.submit.call(form);
    if (extra) extra.remove();
    Object.keys(saved).forEach(function (attr) {
      if (saved[attr] === null) form.removeAttribute(attr);
      else form.setAttribute(attr, saved[attr]);
    });
  }

  window.open = function (url) {
    var target = absolute(url === undefined ? '' : String(url));
    if (target && target !== 'about:blank') {
      ask({ url: target, method: 'GET', target: '_blank' }, function () {
        go(target);
      });
    }
    return null;
  };

  window.vantiroNavigate = function (url) {
    var target = absolute(String(url));
    if (!target) return;
    ask({ url: target, method: 'GET', target: '' }, function () {
      go(target);
    });
  };

  // Scripted navigations (location.href = ...), where the browser reports them.
  var navigation = window.navigation;
  if (navigation && typeof navigation.addEventListener === 'function') {
    navigation.addEventListener('navigate', function (event) {
      var url = event.destination && event.destination.url;
      if (passing.delete(url)) return;
      if (!event.cancelable || event.hashChange || event.downloadRequest) return;
      if (event.navigationType === 'traverse' || event.navigationType === 'reload') return;
      if (event.formData) return; // a form this script did not see is left to the browser
      event.preventDefault();
      ask({ url: url, method: 'GET', target: '' }, function () {
        go(url);
      });
    });
  }

  post({ type: 'ready', url: window.location.href });
})();
