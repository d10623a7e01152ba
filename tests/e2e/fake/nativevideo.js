// Fake "NativeVideo" plugin: the native player laid over the web view.
//
// Absent with fake.omit ['NativeVideo'], or without single methods
// ('NativeVideo.setRect'). Every call is recorded by core.js.
//
// setup.NativeVideo: {
//   modes: { <method>: 'resolve' | 'reject' | 'hold' },   default 'resolve'
//   errors: { <method>: text },                          reason of a rejection
//   state: { ...NativeVideoState },                      initial plugin state
//   listenerMode: 'resolve' | 'sync' | 'reject'          how addListener answers
// }
//
// Run time, window.__fake.video:
//   setMode(method, mode, error?)     change how a method answers
//   held                              calls in 'hold': { method, args, settled }
//   release(method, value?)           resolve the oldest held call of a method
//   fail(method, reason?)             reject the oldest held call of a method
//   emit(event, data)                 deliver 'back' / 'fullscreen' to live listeners
//   listeners                         every listener ever added: { event, removed }
//   live(event?)                      listeners not removed
//   state                             the plugin's model (backgroundPlay, isPlaying,
//                                     exists, detached, sessionPlayerExists, url,
//                                     hidden, fullscreen, rect)
(function () {
  'use strict';
  var fake = window.__fake;
  if (!fake) return;
  var cfg = fake.setup.NativeVideo || {};
  var modes = Object.assign({}, cfg.modes || {});
  var errors = Object.assign({}, cfg.errors || {});
  var held = [];
  var listeners = [];
  var st = Object.assign(
    { backgroundPlay: false, isPlaying: false, exists: false, detached: false, sessionPlayerExists: false, url: '', hidden: false, fullscreen: false, rect: null },
    cfg.state || {},
  );

  function answer(method, compute) {
    var mode = modes[method] || 'resolve';
    if (mode === 'reject') return Promise.reject(new Error(errors[method] || 'NativeVideo.' + method + ' failed'));
    if (mode === 'hold') {
      return new Promise(function (resolve, reject) {
        held.push({
          method: method,
          settled: false,
          resolve: function (v) {
            resolve(v === undefined ? compute() : v);
          },
          reject: reject,
        });
      });
    }
    try {
      return Promise.resolve(compute());
    } catch (e) {
      return Promise.reject(e);
    }
  }

  function emit(event, data) {
    listeners.forEach(function (l) {
      if (!l.removed && l.event === event) l.fn(data);
    });
  }

  fake.define('NativeVideo', {
    play: function (o) {
      return answer('play', function () {
        var reused = !!(st.sessionPlayerExists && st.url && o && st.url === o.url);
        st.url = o && o.url;
        st.exists = true;
        st.detached = false;
        st.isPlaying = true;
        st.hidden = false;
        st.rect = o && o.rect;
        st.backgroundPlay = !!(o && o.background);
        st.sessionPlayerExists = st.backgroundPlay;
        return { reused: reused };
      });
    },
    setRect: function (o) {
      return answer('setRect', function () {
        st.rect = o && o.rect;
        return {};
      });
    },
    setHidden: function (o) {
      return answer('setHidden', function () {
        st.hidden = !!(o && o.hidden);
        return {};
      });
    },
    destroy: function (o) {
      return answer('destroy', function () {
        var keep = !!(o && o.keepAlive);
        st.exists = false;
        st.fullscreen = false;
        st.rect = null;
        if (keep) {
          st.detached = true;
          st.sessionPlayerExists = true;
        } else {
          st.detached = false;
          st.sessionPlayerExists = false;
          st.isPlaying = false;
          st.url = '';
        }
        return {};
      });
    },
    setBackgroundPlay: function (o) {
      return answer('setBackgroundPlay', function () {
        st.backgroundPlay = !!(o && o.enabled);
        return {};
      });
    },
    getState: function () {
      return answer('getState', function () {
        return { backgroundPlay: st.backgroundPlay, isPlaying: st.isPlaying, exists: st.exists, detached: st.detached, sessionPlayerExists: st.sessionPlayerExists };
      });
    },
    setFullscreen: function (o) {
      return answer('setFullscreen', function () {
        st.fullscreen = !!(o && o.fullscreen);
        setTimeout(function () {
          emit('fullscreen', { on: st.fullscreen });
        }, 0);
        return { fullscreen: st.fullscreen };
      });
    },
    addListener: function (event, fn) {
      var l = { event: event, fn: fn, removed: false };
      var handle = {
        remove: function () {
          // as the bridge does: a removed callback is let go (the record stays)
          l.removed = true;
          l.fn = null;
        },
      };
      var mode = cfg.listenerMode || 'resolve';
      if (mode === 'reject') return Promise.reject(new Error('addListener failed'));
      listeners.push(l);
      return mode === 'sync' ? handle : Promise.resolve(handle);
    },
  });

  fake.video = {
    state: st,
    held: held,
    listeners: listeners,
    setMode: function (method, mode, error) {
      modes[method] = mode;
      if (error) errors[method] = error;
    },
    release: function (method, value) {
      var h = held.find(function (x) {
        return x.method === method && !x.settled;
      });
      if (!h) return false;
      h.settled = true;
      h.resolve(value);
      return true;
    },
    fail: function (method, reason) {
      var h = held.find(function (x) {
        return x.method === method && !x.settled;
      });
      if (!h) return false;
      h.settled = true;
      h.reject(new Error(reason || 'NativeVideo.' + method + ' failed'));
      return true;
    },
    emit: emit,
    live: function (event) {
      return listeners.filter(function (l) {
        return !l.removed && (!event || l.event === event);
      }).length;
    },
  };
})();
