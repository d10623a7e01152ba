// Fake "Scan" plugin: the app's QR scanner.
//
//   getState()          -> { hasCamera, camera }
//   requestPermission() -> { granted, canAskAgain }
//   scan()              -> { ok, cancelled, text }, nothing, or a rejection
//   openAppSettings()   -> { ok }
//
// setup.Scan (all optional; read at every call, so a test may change
// window.__fake.setup.Scan while the app runs):
//   hasCamera    false: the device has no camera (default true)
//   camera       'granted' (default) | any other value: permission must be asked
//   permission   'grant' (default) | 'deny' ({ granted: false, canAskAgain: true })
//                | 'never' ({ granted: false, canAskAgain: false }) | 'reject'
//   scan         'text' (default: answers `text`) | 'cancel' ({ cancelled: true })
//                | 'notok' ({ ok: false }) | 'none' (answers nothing) | 'reject' | 'hang'
//   text         the decoded text (default '')
//   stateReject  true: getState rejects
//   code, message  of every rejection (default 'scan_failed', 'scanner failed')
//   settings     'ok' (default) | 'fail' ({ ok: false }) | 'reject'
// Omit the plugin with fake.omit ['Scan'], a method with 'Scan.openAppSettings'.
(function () {
  'use strict';
  var fake = window.__fake;
  if (!fake) return;

  function s() {
    return fake.setup.Scan || {};
  }

  function rejection() {
    var o = s();
    return Promise.reject({ code: o.code === undefined ? 'scan_failed' : o.code, message: o.message === undefined ? 'scanner failed' : o.message });
  }

  fake.define('Scan', {
    getState: function () {
      var o = s();
      if (o.stateReject) return rejection();
      return Promise.resolve({ hasCamera: o.hasCamera !== false, camera: o.camera || 'granted' });
    },
    requestPermission: function () {
      var mode = s().permission || 'grant';
      if (mode === 'reject') return rejection();
      if (mode === 'deny') return Promise.resolve({ granted: false, canAskAgain: true });
      if (mode === 'never') return Promise.resolve({ granted: false, canAskAgain: false });
      return Promise.resolve({ granted: true, canAskAgain: true });
    },
    scan: function () {
      var o = s();
      var mode = o.scan || 'text';
      if (mode === 'hang') return new Promise(function () {});
      if (mode === 'reject') return rejection();
      if (mode === 'none') return Promise.resolve(undefined);
      if (mode === 'cancel') return Promise.resolve({ ok: false, cancelled: true });
      if (mode === 'notok') return Promise.resolve({ ok: false, cancelled: false });
      return Promise.resolve({ ok: true, cancelled: false, text: o.text || '' });
    },
    openAppSettings: function () {
      var mode = s().settings || 'ok';
      if (mode === 'reject') return rejection();
      return Promise.resolve({ ok: mode !== 'fail' });
    },
  });
})();
