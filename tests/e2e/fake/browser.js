// Fake "Browser" plugin: the system browser. open({ url }) is recorded in
// __fake.calls and resolves; setup.Browser = { fail: 'message' } makes it reject.
(function () {
  'use strict';
  var fake = window.__fake;
  if (!fake) return;

  fake.define('Browser', {
    open: function (opts) {
      var s = fake.setup.Browser || {};
      if (s.fail) return Promise.reject(new Error(s.fail === true ? 'no browser installed' : String(s.fail)));
      if (!opts || !opts.url) return Promise.reject(new Error('url is required'));
      return Promise.resolve();
    },
  });
})();
