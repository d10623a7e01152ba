// Fake "AppUpdate" plugin: the installed build's channel and version.
//
//   getInfo() -> { channel, channelLabel, versionName, versionCode, packageName,
//                  versionNameBuild, versionCodeBuild, fromPackageManager }
//
// setup.AppUpdate (all optional):
//   channel, channelLabel, versionName, versionCode, fromPackageManager
//                override the defaults ('release', '', '0.1.0', 1, true);
//                a key set to null leaves that field out of the answer
//   fail         true: getInfo rejects
//   hang         true: getInfo never answers
//   delayMs      answer after this many ms (the page's own timers)
// Omit the plugin with fake.omit ['AppUpdate'].
(function () {
  'use strict';
  var fake = window.__fake;
  if (!fake) return;

  var DEFAULTS = {
    channel: 'release',
    channelLabel: '',
    versionName: '0.1.0',
    versionCode: 1,
    packageName: 'com.orvantis.app',
    versionNameBuild: '0.1.0',
    versionCodeBuild: 1,
    fromPackageManager: true,
  };

  fake.define('AppUpdate', {
    getInfo: function () {
      var s = fake.setup.AppUpdate || {};
      if (s.hang) return new Promise(function () {});
      if (s.fail) return Promise.reject(new Error('build info unavailable'));
      var out = {};
      Object.keys(DEFAULTS).forEach(function (k) {
        var v = Object.prototype.hasOwnProperty.call(s, k) ? s[k] : DEFAULTS[k];
        if (v !== null && v !== undefined) out[k] = v;
      });
      if (s.delayMs) {
        return new Promise(function (resolve) {
          setTimeout(function () {
            resolve(out);
          }, s.delayMs);
        });
      }
      return Promise.resolve(out);
    },
  });
})();
