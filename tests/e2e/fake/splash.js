// Fake "SplashScreen" plugin: the phone's own launch screen.
//
// setup.SplashScreen: { fail: true } rejects every hide().
// window.__fake.splashHidden tells whether hide() has been called.
(function () {
  'use strict';
  var fake = window.__fake;
  if (!fake) return;
  fake.splashHidden = false;

  fake.define('SplashScreen', {
    hide: function () {
      var s = fake.setup.SplashScreen || {};
      if (s.fail) return Promise.reject(new Error('splash screen unavailable'));
      fake.splashHidden = true;
      return Promise.resolve();
    },
  });
})();
