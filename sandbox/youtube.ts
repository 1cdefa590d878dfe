/*
 * Serves a browser script that imitates the YouTube player without loading anything from YouTube.
 * Each player keeps its listeners in a WeakMap entry, filled from the `events` option and by
 * `addEventListener`. The ready list is read when the 50 ms timer fires, so a listener added right
 * after construction is called as well. Playback commands do nothing and the getters return fixed
 * values: the state stays -1, unstarted, and time and duration stay 0, so code that waits for a
 * state change gets none. `window.YT` is set before the global callback runs, because that
 * callback usually builds players at once.
 */
import { PartyModule } from './party';

/**
 * Serves both as the prefix that routes requests here and as the exact path the handler compares
 * with, so the two cannot drift apart.
 */
export const YOUTUBE_API_PATH = '/__sandbox/youtube/iframe_api';

/**
 * A stand-in of the YouTube IFrame Player API script: `YT.Player` puts a plain element where the real one puts its
 * iframe, answers the calls a player wrapper makes, and reports ready shortly after, as the real player does once
 * its frame has loaded. Then it calls `onYouTubeIframeAPIReady`, as the real script does.
 */
const SCRIPT = `(function () {
  var listenersOf = new WeakMap();
  function Player(target, options) {
    options = options || {};
    var host = typeof target === 'string' ? document.getElementById(target) : target;
    var frame = document.createElement('div');
    frame.className = 'sandbox-youtube-player';
    frame.setAttribute('data-video-id', options.videoId || '');
    frame.setAttribute('role', 'img');
    frame.setAttribute('aria-label', 'Video ' + (options.videoId || ''));
    frame.style.cssText = 'background:#111;color:#eee;display:flex;align-items:center;justify-content:center;';
    frame.textContent = 'Video ' + (options.videoId || '');
    if (host && host.parentNode) host.parentNode.replaceChild(frame, host);
    this._frame = frame;
    this.setSize(options.width || 640, options.height || 360);
    var listeners = {};
    listenersOf.set(this, listeners);
    var events = options.events || {};
    for (var name in events) this.addEventListener(name, events[name]);
    var self = this;
    setTimeout(function () {
      (listeners.onReady || []).slice().forEach(function (fn) { fn({ target: self, data: null }); });
    }, 50);
  }
  Player.prototype.addEventListener = function (name, fn) {
    var listeners = listenersOf.get(this);
    (listeners[name] = listeners[name] || []).push(fn);
  };
  Player.prototype.removeEventListener = function (name, fn) {
    var listeners = listenersOf.get(this);
    listeners[name] = (listeners[name] || []).filter(function (f) { return f !== fn; });
  };
  Player.prototype.setSize = function (width, height) {
    this._frame.style.width = typeof width === 'number' ? width + 'px' : String(width);
    this._frame.style.height = typeof height === 'number' ? height + 'px' : String(height);
  };
  Player.prototype.destroy = function () { this._frame.remove(); };
  Player.prototype.getIframe = function () { return this._frame; };
  Player.prototype.getPlayerState = function () { return -1; };
  ['cueVideoById', 'loadVideoById', 'playVideo', 'pauseVideo', 'stopVideo', 'seekTo', 'mute', 'unMute',
   'setVolume', 'setPlaybackRate', 'setPlaybackQuality'].forEach(function (name) {
    Player.prototype[name] = function () {};
  });
  Player.prototype.isMuted = function () { return false; };
  Player.prototype.getVolume = function () { return 100; };
  Player.prototype.getPlaybackRate = function () { return 1; };
  Player.prototype.getAvailablePlaybackRates = function () { return [1]; };
  Player.prototype.getVideoLoadedFraction = function () { return 0; };
  Player.prototype.getCurrentTime = function () { return 0; };
  Player.prototype.getDuration = function () { return 0; };
  Player.prototype.getVideoUrl = function () { return ''; };
  Player.prototype.getVideoEmbedCode = function () { return ''; };
  window.YT = {
    Player: Player,
    PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 },
    loaded: 1,
  };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
`;

/** Serves the stand-in script at its one path. */
export const youtube: PartyModule = {
  prefixes: [YOUTUBE_API_PATH],
  // Nothing is kept between requests on this side, so the party has no `reset` or `close`; the
  // server treats both as optional.
  start: () => ({
    // Setting its own headers drops the server's CORS defaults from this reply. A classic script
    // tag loads across origins without them.
    handle(request) {
      // The prefix may also let longer paths through, hence the exact comparison. Undefined hands
      // the request back to the server, which ends in its not-found reply if no other party
      // answers.
      if (request.path !== YOUTUBE_API_PATH || request.method !== 'GET') return undefined;
      return {
        status: 200,
        contentType: 'text/javascript; charset=utf-8',
        body: SCRIPT,
        headers: { 'Cache-Control': 'no-store' },
      };
    },
  }),
};
