// Fake "GoogleAuth" plugin: native Google sign-in.
//
//   isAvailable()             -> { available, reason }
//   signIn({ serverClientId }) -> { idToken, elapsedMs, email }, a refusal or nothing
//
// setup.GoogleAuth (all optional):
//   available    false: isAvailable answers { available: false, reason }
//   reason       the reason text of that answer (default 'gms-missing')
//   checkHang    true: isAvailable never answers
//   checkReject  true: isAvailable rejects
//   signIn       'ok' (default) | 'refuse' (answers { ok: false, code, message })
//                | 'reject' (rejects with { code, message }) | 'hang' (never answers)
//                | 'empty' (answers without idToken)
//   code, message  of a refusal or rejection (default 'cancelled', '用户取消')
//   email        the Google account of the token (default 'a.chen@example.com')
//   audience     the token's aud instead of the given serverClientId
// Omit the plugin with fake.omit ['GoogleAuth'], a method with 'GoogleAuth.isAvailable'.
//
// The ID token is header.payload.signature with base64url JSON parts and the
// sample site's test signature, so the site can read its audience and e-mail.
(function () {
  'use strict';
  var fake = window.__fake;
  if (!fake) return;

  function b64url(obj) {
    var bytes = new TextEncoder().encode(JSON.stringify(obj));
    var bin = '';
    for (var i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
    return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  }

  function never() {
    return new Promise(function () {});
  }

  fake.define('GoogleAuth', {
    isAvailable: function () {
      var s = fake.setup.GoogleAuth || {};
      if (s.checkHang) return never();
      if (s.checkReject) return Promise.reject(new Error('check failed'));
      if (s.available === false) return Promise.resolve({ available: false, reason: s.reason || 'gms-missing' });
      return Promise.resolve({ available: true, reason: '' });
    },
    signIn: function (opts) {
      var s = fake.setup.GoogleAuth || {};
      var mode = s.signIn || 'ok';
      var code = s.code || 'cancelled';
      var message = s.message === undefined ? '用户取消' : s.message;
      if (mode === 'hang') return never();
      if (mode === 'refuse') return Promise.resolve({ ok: false, code: code, message: message });
      if (mode === 'reject') return Promise.reject({ code: code, message: message });
      if (mode === 'empty') return Promise.resolve({ ok: true, elapsedMs: 12 });
      var email = s.email || 'a.chen@example.com';
      var aud = s.audience || (opts && opts.serverClientId) || '';
      var now = Math.floor(Date.now() / 1000);
      var token =
        b64url({ alg: 'RS256', typ: 'JWT' }) +
        '.' +
        b64url({ iss: 'https://accounts.google.com', aud: aud, email: email, sub: 'g-' + email, iat: now, exp: now + 3600 }) +
        '.sample-google-signature';
      return Promise.resolve({ idToken: token, elapsedMs: 850, email: email });
    },
  });
})();
