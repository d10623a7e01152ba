// Fake "Push" plugin: local notices, the notification state and permission,
// and the background poll service.
//
//   showNotification(notice)   posts it to fake.push.notices (with its channel);
//                              -> { shown: true } (setup.Push.notShown: { shown: false, reason })
//   fake.push.tap(i)           taps the i-th posted notice (default: the last):
//                              its deepLink goes to the app as App 'appUrlOpen'
//   startPolling(record)       the service runs with that record: fake.push.service
//                              { running, record, starts, stops } -> { ok: true }
//   stopPolling()              the service stops -> { ok: true }
//   getState()                 -> { postNotificationPermission, sdkInt, serviceRunning,
//                                   fcmAvailable, fcmReason }
//   requestPermission()        the dialog: fake.push.dialogs++, the permission becomes
//                              setup.Push.grant (default true) -> { granted }
//   openNotificationSettings() fake.push.settingsOpened++
//   probeNetwork()             -> setup.Push.probe, or two hosts (one reachable)
//   getFcmToken()              -> { ok: true, token } with setup.Push.fcmToken, else
//                                 { ok: false, reason: setup.Push.fcmReason || "FCM 未配置" }
//
// setup.Push: { permission (initial, default false), grant, sdkInt, fcmAvailable,
// fcmReason, fcmToken, probe, notShown, reject: [method...], hang: [method...] }.
// fake.push.permission may be changed while the test runs.
(function () {
  'use strict';
  var fake = window.__fake;
  if (!fake) return;
  var s = fake.setup.Push || {};
  var push = {
    notices: [],
    permission: s.permission === true,
    dialogs: 0,
    settingsOpened: 0,
    service: { running: false, record: null, starts: 0, stops: 0 },
    tap: function (i) {
      var n = push.notices[i === undefined ? push.notices.length - 1 : i];
      if (!n) return 0;
      return fake.fire('App', 'appUrlOpen', { url: n.deepLink });
    },
  };
  fake.push = push;

  function channel(kind) {
    return kind === 'dm' ? 'orvix_dm' : kind === 'system' ? 'orvix_system' : 'orvix_news';
  }

  function answer(method, fn) {
    return function () {
      if ((s.hang || []).indexOf(method) >= 0) return new Promise(function () {});
      if ((s.reject || []).indexOf(method) >= 0) return Promise.reject(new Error(method + ' 失败'));
      return Promise.resolve(fn.apply(null, arguments));
    };
  }

  fake.define('Push', {
    getFcmToken: answer('getFcmToken', function () {
      return s.fcmToken ? { ok: true, token: s.fcmToken } : { ok: false, token: '', reason: s.fcmReason || 'FCM 未配置' };
    }),
    showNotification: answer('showNotification', function (n) {
      if (s.notShown) return s.notShown;
      var copy = JSON.parse(JSON.stringify(n || {}));
      copy.channel = channel(copy.kind);
      push.notices.push(copy);
      return { shown: true };
    }),
    startPolling: answer('startPolling', function (record) {
      push.service.running = true;
      push.service.record = JSON.parse(JSON.stringify(record || null));
      push.service.starts++;
      return { ok: true };
    }),
    stopPolling: answer('stopPolling', function () {
      push.service.running = false;
      push.service.stops++;
      return { ok: true };
    }),
    getState: answer('getState', function () {
      return {
        postNotificationPermission: push.permission,
        sdkInt: s.sdkInt === undefined ? 34 : s.sdkInt,
        serviceRunning: push.service.running,
        fcmAvailable: s.fcmAvailable === true,
        fcmReason: s.fcmReason === undefined ? '' : s.fcmReason,
      };
    }),
    requestPermission: answer('requestPermission', function () {
      push.dialogs++;
      push.permission = s.grant !== false;
      return { granted: push.permission };
    }),
    openNotificationSettings: answer('openNotificationSettings', function () {
      push.settingsOpened++;
      return {};
    }),
    probeNetwork: answer('probeNetwork', function () {
      return s.probe || { 'fcm.googleapis.com': 'TCP_OK 38ms', 'mtalk.google.com': 'TCP_FAIL timeout' };
    }),
  });
})();
