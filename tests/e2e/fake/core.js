// The fake native bridge of the browser tests. Installed by the fixture with
// page.addInitScript before the app's scripts: first window.__fakeConfig, then
// this file, then every plugin file of this folder in alphabetical order.
//
//   window.OrvixNative = { platform, plugins: {} }
//   window.__fake = {
//     calls:  every plugin call, { plugin, method, args, at }
//     setup:  test-settable behaviour, per plugin (from the test's `fake.setup`)
//     define(name, impl): register a plugin; every method call is recorded
//     override(name, method, fn): replace a method's behaviour at run time
//     callsOf(name, method?): the recorded calls of one plugin (and method)
//   }
//
// `fake.omit` of the test lists plugin names ("InAppBrowser") or single
// methods ("Cookies.set") that must not exist.
(function () {
  'use strict';
  if (window.top !== window.self) return; // frames never see the bridge
  var cfg = window.__fakeConfig || {};
  var omit = Array.isArray(cfg.omit) ? cfg.omit : [];
  var calls = [];
  var overrides = {};

  function clone(v) {
    try {
      return v === undefined ? undefined : JSON.parse(JSON.stringify(v));
    } catch (e) {
      return String(v);
    }
  }

  var native = { platform: cfg.platform || 'android', plugins: {} };
  var fake = {
    calls: calls,
    setup: cfg.setup || {},
    config: cfg,
    define: function (name, impl) {
      if (omit.indexOf(name) >= 0) return undefined;
      var plugin = {};
      Object.keys(impl).forEach(function (method) {
        if (omit.indexOf(name + '.' + method) >= 0) return;
        var fn = impl[method];
        if (typeof fn !== 'function') {
          plugin[method] = fn;
          return;
        }
        plugin[method] = function () {
          var args = Array.prototype.slice.call(arguments);
          calls.push({ plugin: name, method: method, args: clone(args), at: Date.now() });
          var o = overrides[name + '.' + method];
          return o ? o.apply(plugin, args.concat([fn.bind(plugin)])) : fn.apply(plugin, args);
        };
      });
      native.plugins[name] = plugin;
      return plugin;
    },
    override: function (name, method, fn) {
      if (fn) overrides[name + '.' + method] = fn;
      else delete overrides[name + '.' + method];
    },
    callsOf: function (name, method) {
      return calls.filter(function (c) {
        return c.plugin === name && (method === undefined || c.method === method);
      });
    },
  };
  window.OrvixNative = native;
  window.__fake = fake;
})();
