// Fake "InAppBrowser" plugin: open({ url, title, dark }) stays open until the
// test closes it, like the real browser screen over the app.
//
//   __fake.inAppBrowser.isOpen()        true while a browser screen is shown
//   __fake.inAppBrowser.current()       { url, title, dark } of the shown one, or null
//   __fake.closeInAppBrowser(opts)      closes it; opts (all optional):
//       deepLink  the orvix:// link a page opened (closes the browser with it)
//       closedBy  reason reported (default 'deep-link' with a link, else 'close-button')
//       ok        reported ok (default true)
//       cookies   [{ url, key, value }] written to the fake cookie store first,
//                 as a site page inside the browser would (a new csrftoken, say)
//     returns false when no browser was open.
//
// setup.InAppBrowser = { fail: 'message' } makes open() reject at once.
(function () {
  'use strict';
  var fake = window.__fake;
  if (!fake) return;
  var shown = [];

  fake.inAppBrowser = {
    isOpen: function () {
      return shown.length > 0;
    },
    current: function () {
      var top = shown[shown.length - 1];
      return top ? { url: top.url, title: top.title, dark: top.dark } : null;
    },
  };

  fake.define('InAppBrowser', {
    open: function (opts) {
      var s = fake.setup.InAppBrowser || {};
      if (s.fail) return Promise.reject(new Error(s.fail === true ? 'browser crashed' : String(s.fail)));
      var o = opts || {};
      if (!o.url) return Promise.reject(new Error('url is required'));
      return new Promise(function (resolve) {
        shown.push({ url: String(o.url), title: String(o.title || ''), dark: !!o.dark, resolve: resolve });
      });
    },
  });

  fake.closeInAppBrowser = function (opts) {
    var o = opts || {};
    var top = shown.pop();
    if (!top) return false;
    (o.cookies || []).forEach(function (c) {
      if (fake.cookieStore) fake.cookieStore.put(c.url, c.key, c.value);
    });
    top.resolve({
      ok: o.ok === undefined ? true : !!o.ok,
      url: top.url,
      deepLink: o.deepLink || '',
      closedBy: o.closedBy || (o.deepLink ? 'deep-link' : 'close-button'),
    });
    return true;
  };
})();
