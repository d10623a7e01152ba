// Fake "App" plugin: the app life cycle.
//
//   addListener(event, fn) -> Promise<{ remove() }>
//   exitApp()               records the call; fake.app.exited turns true
//                           (setup.App.refuseExit: rejects, the app stays)
//   getLaunchUrl()          -> Promise<{ url }>, from setup.App.launchUrl ("" when none)
//
// Tests fire events with fake.fire('App', 'backButton', {}) or
// fake.fire('App', 'appUrlOpen', { url }); the result is the number of
// listeners reached. setup.App: { launchUrl, failLaunchUrl: true,
// failAddListener: true, refuseExit: true }.
(function () {
  'use strict';
  var fake = window.__fake;
  if (!fake) return;
  var listeners = {}; // "Plugin.event" -> [fn]

  fake.app = { exited: false };

  fake.listeners = function (plugin, event) {
    return (listeners[plugin + '.' + event] || []).length;
  };

  fake.fire = function (plugin, event, data) {
    var list = (listeners[plugin + '.' + event] || []).slice();
    list.forEach(function (fn) {
      try {
        fn(data === undefined ? {} : data);
      } catch (e) {
        setTimeout(function () {
          throw e;
        });
      }
    });
    return list.length;
  };

  fake.define('App', {
    addListener: function (event, fn) {
      var s = fake.setup.App || {};
      if (s.failAddListener) return Promise.reject(new Error('listener refused'));
      var key = 'App.' + event;
      (listeners[key] = listeners[key] || []).push(fn);
      return Promise.resolve({
        remove: function () {
          var l = listeners[key] || [];
          var i = l.indexOf(fn);
          if (i >= 0) l.splice(i, 1);
          return Promise.resolve();
        },
      });
    },
    exitApp: function () {
      var s = fake.setup.App || {};
      if (s.refuseExit) return Promise.reject(new Error('exit refused'));
      fake.app.exited = true;
      return Promise.resolve();
    },
    getLaunchUrl: function () {
      var s = fake.setup.App || {};
      if (s.failLaunchUrl) return Promise.reject(new Error('no launch url'));
      return Promise.resolve({ url: s.launchUrl || '' });
    },
  });
})();
