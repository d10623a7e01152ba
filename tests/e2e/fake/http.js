// Fake "Http" plugin: request(req) is relayed to the test process
// (binding __fakeHttpRelay), which sends it for real with Node's HTTP client,
// so Set-Cookie, redirects and cross-host requests behave as on a phone.
//
// Time-outs are only those the app sends, as on a phone: a request without
// readTimeout waits for its answer however long it takes.
//
// setup.Http: { offline: true } fails every request as without network;
// { readTimeout: ms, connectTimeout: ms } shortens a time-out the app sent
// (one it did not send stays absent); { parsed: true } hands JSON answers
// over already parsed.
(function () {
  'use strict';
  var fake = window.__fake;
  if (!fake) return;

  fake.define('Http', {
    request: function (req) {
      var s = fake.setup.Http || {};
      if (s.offline) return Promise.reject(new Error('Unable to resolve host: no network'));
      if (typeof window.__fakeHttpRelay !== 'function') return Promise.reject(new Error('http relay missing'));
      var r = Object.assign({}, req);
      if (s.readTimeout && Number(r.readTimeout) > 0) r.readTimeout = Math.min(Number(r.readTimeout), s.readTimeout);
      if (s.connectTimeout && Number(r.connectTimeout) > 0) r.connectTimeout = Math.min(Number(r.connectTimeout), s.connectTimeout);
      return window.__fakeHttpRelay(r).then(function (res) {
        if (s.parsed && typeof res.data === 'string') {
          try {
            res.data = JSON.parse(res.data);
          } catch (e) {
            /* stays text */
          }
        }
        return res;
      });
    },
  });
})();
