// Fake "StatusBar" plugin: setStyle({ style }) records the style asked for.
//
// setup.StatusBar: { failAsync: n } rejects the next n calls asynchronously
// (counted down, so a test may set it again at run time through
// __fake.setup.StatusBar); { throwSync: true } throws inside the call itself.
// fake.statusBar.style is the last style that was applied.
(function () {
  'use strict';
  var fake = window.__fake;
  if (!fake) return;
  fake.statusBar = { style: '' };

  fake.define('StatusBar', {
    setStyle: function (opts) {
      var s = fake.setup.StatusBar || {};
      if (s.throwSync) throw new Error('status bar unavailable');
      if (s.failAsync > 0) {
        s.failAsync--;
        return Promise.reject(new Error('status bar busy'));
      }
      fake.statusBar.style = String((opts && opts.style) || '');
      return Promise.resolve();
    },
  });
})();
