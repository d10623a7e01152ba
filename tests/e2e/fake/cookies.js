// Fake "Cookies" plugin: the web view's cookie store, per host. It lives in
// sessionStorage, so it survives a reload of the page like the real store
// survives page loads. It is not used by the native HTTP client.
(function () {
  'use strict';
  var fake = window.__fake;
  if (!fake) return;
  var KEY = '__fake.cookies';

  function load() {
    try {
      return JSON.parse(sessionStorage.getItem(KEY) || '{}') || {};
    } catch (e) {
      return {};
    }
  }
  function save(all) {
    try {
      sessionStorage.setItem(KEY, JSON.stringify(all));
    } catch (e) {
      /* ignored */
    }
  }
  function hostOf(url) {
    try {
      return new URL(String(url)).host.toLowerCase();
    } catch (e) {
      return '';
    }
  }

  fake.cookieStore = {
    all: load,
    /** seed or read the store from a test: cookieStore.put(url, name, value) */
    put: function (url, key, value) {
      var all = load();
      var h = hostOf(url);
      all[h] = all[h] || {};
      all[h][key] = String(value);
      save(all);
    },
    clear: function () {
      save({});
    },
  };

  fake.define('Cookies', {
    get: function (opts) {
      var s = fake.setup.Cookies || {};
      if (s.failGet) return Promise.reject(new Error('cookie store unavailable'));
      var h = hostOf(opts && opts.url);
      var all = load();
      return Promise.resolve(Object.assign({}, all[h] || {}));
    },
    set: function (opts) {
      var s = fake.setup.Cookies || {};
      if (s.failSet) return Promise.reject(new Error('cookie store unavailable'));
      var h = hostOf(opts && opts.url);
      if (!h || !opts || !opts.key) return Promise.reject(new Error('url and key are required'));
      var all = load();
      all[h] = all[h] || {};
      all[h][String(opts.key)] = String(opts.value === undefined ? '' : opts.value);
      save(all);
      return Promise.resolve();
    },
  });
})();
