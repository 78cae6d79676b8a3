/**
 * The script every frame of a host window runs before its page. It takes the DevTools binding off
 * the global scope (so page code cannot reach the host except through the bridge), builds the
 * `BridgeContext` and runs the bridge script inside a closure. It is plain ES2020 in a string
 * because it runs in the page, not in Node; its wire encoding mirrors wire.ts.
 */

import { IN_FLIGHT_BUDGET_CHARS, MAX_PAGE_MESSAGE_CHARS, SMALL_CALL_CHARS } from './wire';

/**
 * buildPrelude copies everything here but the bridge script into a JSON literal the page reads as
 * PARAMS. Both names serve as property keys in brackets, so they need not be valid identifiers,
 * but they must be the very names the host uses. When no function sits under `bindingName`, the
 * prelude returns at once: no receiver, no bridge, and `window.open` stays the browser's own.
 * `maxMessageChars` counts the characters of the encoded JSON text, not bytes of data: 3 bytes of
 * a buffer become 4 base64 characters. It bounds `invoke` and `send`; the small messages sent
 * through `post` skip the check.
 */
export interface PreludeParams {
  /** Name of the DevTools binding (random per run). */
  bindingName: string;
  /** Name of the hidden global through which the host delivers messages (random per run). */
  receiverName: string;
  /** Longest message the host accepts; larger calls are refused in the page already. */
  maxMessageChars?: number;
  /**
   * Compared with `location.origin` by strict equality, so it must be spelt as the browser spells
   * an origin: scheme, host and any non-default port, with no path and no trailing slash. A match
   * counts only in the top window; a frame of the same origin inside it still gets `isAppFrame`
   * false. In such a frame `exposeInMainWorld` returns silently and neither the sync messages nor
   * the accelerator keys are set up, while the bridge script still runs and new windows are still
   * turned into requests to the host.
   */
  appOrigin: string;
  /**
   * Source text, not a path: it is pasted into a strict-mode function, where it must leave a
   * `MurvaleBridge` with an `installBridge` function in scope. A plain script fits; top-level
   * `import` or `export` does not parse there. A syntax error stops the whole prelude from
   * parsing, so nothing of it runs, whereas an error thrown while the script runs is caught and
   * logged to the console, with the receiver and the window handling already in place. Its
   * top-level declarations stay local to that function and do not become globals of the page.
   */
  bridgeScript: string;
}

const PRELUDE = String.raw`
var binding = globalThis[PARAMS.bindingName];
try { delete globalThis[PARAMS.bindingName]; } catch (e) { /* keep going: the host checks origins */ }
if (typeof binding !== 'function') return;
var TAG = '\u0000t';
var stringify = JSON.stringify, parse = JSON.parse, freeze = Object.freeze, define = Object.defineProperty;
var isAppFrame = (function () { try { return window.top === window && location.origin === PARAMS.appOrigin; } catch (e) { return false; } })();

function post(message) { binding(stringify(message)); }

function toBase64(bytes) {
  var out = '';
  for (var i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
  return btoa(out);
}
function fromBase64(text) {
  var raw = atob(text), bytes = new Uint8Array(raw.length);
  for (var i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
// The texts of these refusals are the host's own (wire.ts); the browser tests keep them equal.
function uncrossable(kind) { return 'Cannot send a ' + kind + ' between the host and its pages'; }
function megabytes(n) { return Math.ceil(n / 1048576) + ' MB'; }
/** A message over the host's limit is refused here, before it is sent; the host refuses it again. */
function checkedSize(channel, text) {
  if (text.length > PARAMS.maxMessageChars) {
    throw new Error("The call on '" + channel + "' is too large to send (" + megabytes(text.length) +
      ' encoded; the limit is ' + megabytes(PARAMS.maxMessageChars) + ')');
  }
  return text;
}
// The host's budget of unanswered calls (wire.ts InFlightCalls), kept here too so that calls
// over it never enter the browser's pipe ahead of the page's small ones.
var held = { small: 0, large: 0 };
function sizeKind(chars) { return chars > PARAMS.smallCallChars ? 'large' : 'small'; }
function admit(channel, text) {
  var kind = sizeKind(text.length);
  if (held[kind] > 0 && held[kind] + text.length > PARAMS.inFlightBudget[kind]) {
    throw new Error("The call on '" + channel + "' was refused: " + megabytes(held.small + held.large) +
      ' of earlier calls are still being answered; try again once they have finished');
  }
  held[kind] += text.length;
  return text.length;
}
function release(chars) { var kind = sizeKind(chars); held[kind] = Math.max(0, held[kind] - chars); }
function tagged(kind, v) { var t = {}; t[TAG] = kind; if (v !== undefined) t.v = v; return t; }
function encode(value, seen) {
  if (value === undefined) return tagged('u');
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return isFinite(value) ? value : tagged('n', String(value));
  if (typeof value !== 'object') throw new TypeError(uncrossable(typeof value === 'bigint' ? 'BigInt' : typeof value));
  if (value instanceof Date) return tagged('d', isNaN(value.getTime()) ? null : value.getTime());
  if (value instanceof ArrayBuffer) return tagged('b', toBase64(new Uint8Array(value)));
  if (ArrayBuffer.isView(value)) return tagged('b', toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
  if (value instanceof Error) return tagged('e', { message: String(value.message), name: String(value.name) });
  if (seen.indexOf(value) >= 0) throw new TypeError('Cannot send a value that contains itself');
  seen.push(value);
  try {
    if (Array.isArray(value)) return value.map(function (item) { return encode(item, seen); });
    var out = {};
    Object.keys(value).forEach(function (key) {
      var item = value[key];
      if (item === undefined) return;
      out[key] = encode(item, seen);
    });
    return Object.prototype.hasOwnProperty.call(out, TAG) ? tagged('o', out) : out;
  } finally { seen.pop(); }
}
function decodeRecord(record) {
  var out = {};
  Object.keys(record).forEach(function (key) { out[key] = decode(record[key]); });
  return out;
}
function decode(value) {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decode);
  if (!Object.prototype.hasOwnProperty.call(value, TAG)) return decodeRecord(value);
  var v = value.v;
  switch (value[TAG]) {
    case 'u': return undefined;
    case 'd': return new Date(typeof v === 'number' ? v : NaN);
    case 'b': return fromBase64(typeof v === 'string' ? v : '');
    case 'e': return rebuildError(v || {});
    case 'n': return Number(v);
    case 'o': return decodeRecord(v || {});
    default: throw new TypeError('Unknown tagged value on the wire');
  }
}
function rebuildError(e) {
  var error = new Error(String(e.message === undefined ? '' : e.message));
  if (typeof e.name === 'string') error.name = e.name;
  return error;
}
function later(error) { setTimeout(function () { throw error; }, 0); }

var nextId = 1, pending = new Map(), listeners = new Map();
var ipc = freeze({
  invoke: function (channel) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      try {
        var name = String(channel);
        // The head (kind, id, channel) comes first: the host reads it to refuse a call too large to decode.
        var text = checkedSize(name, stringify({ k: 'invoke', id: id, ch: name, args: encode(args, []) }));
        var chars = admit(name, text);
        pending.set(id, { resolve: resolve, reject: reject, chars: chars });
        binding(text);
      } catch (error) {
        if (pending.has(id)) { release(pending.get(id).chars); pending.delete(id); }
        reject(error);
      }
    });
  },
  send: function (channel) {
    var name = String(channel);
    binding(checkedSize(name, stringify({ k: 'send', ch: name, args: encode(Array.prototype.slice.call(arguments, 1), []) })));
  },
  on: function (channel, listener) {
    if (typeof listener !== 'function') return;
    var list = listeners.get(channel) || [];
    list.push(listener);
    listeners.set(channel, list);
  },
  removeListener: function (channel, listener) {
    var list = listeners.get(channel);
    if (!list) return;
    var at = list.lastIndexOf(listener);
    if (at >= 0) list.splice(at, 1);
  },
  removeAllListeners: function (channel) { listeners.delete(channel); },
});

var clipboardText = '', accelerators = [];
var clipboard = freeze({
  readText: function () { return clipboardText; },
  writeText: function (text) { clipboardText = String(text); post({ k: 'clipboard-write', text: clipboardText }); },
});

function deepFreeze(value) {
  if (value && (typeof value === 'object' || typeof value === 'function') && !Object.isFrozen(value)) {
    freeze(value);
    if (typeof value === 'object') Object.keys(value).forEach(function (key) { deepFreeze(value[key]); });
  }
  return value;
}
function exposeInMainWorld(name, api) {
  if (!isAppFrame) return;
  define(globalThis, name, { value: deepFreeze(api), writable: false, configurable: false, enumerable: true });
}

define(globalThis, PARAMS.receiverName, {
  enumerable: false, writable: false, configurable: false,
  value: function (text) {
    var message = parse(text);
    if (message.k === 'result') {
      var call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      release(call.chars);
      if (message.ok) call.resolve(decode(message.value)); else call.reject(rebuildError(message.error));
    } else if (message.k === 'event') {
      var args = decode(message.args), info = freeze({ channel: message.ch, senderId: message.senderId });
      (listeners.get(message.ch) || []).slice().forEach(function (listener) {
        try { listener.apply(null, [info].concat(args)); } catch (error) { later(error); }
      });
    } else if (message.k === 'clipboard') {
      clipboardText = message.text;
    } else if (message.k === 'accelerators') {
      accelerators = message.list;
    }
  },
});

if (isAppFrame) {
  post({ k: 'sync' });
  window.addEventListener('focus', function () { post({ k: 'sync' }); }, true);
  window.addEventListener('keydown', function (event) {
    if (!accelerators.length || !event.key) return;
    var parts = [];
    if (event.ctrlKey) parts.push('ctrl');
    if (event.altKey) parts.push('alt');
    if (event.shiftKey) parts.push('shift');
    if (event.metaKey) parts.push('meta');
    parts.push(event.key.toLowerCase());
    var accelerator = parts.join('+');
    if (accelerators.indexOf(accelerator) < 0) return;
    event.preventDefault();
    post({ k: 'accelerator', accelerator: accelerator });
  }, true);
}

// New windows never open: requests go to the host, which decides what to do with the address.
function requestWindow(url) {
  var absolute;
  try { absolute = new URL(String(url), location.href).href; } catch (e) { return; }
  post({ k: 'window-open', url: absolute });
}
define(window, 'open', { value: function (url) { requestWindow(url === undefined ? '' : url); return null; }, writable: false, configurable: false });
function onLinkClick(event) {
  var node = event.target;
  while (node && node.nodeName !== 'A' && node.nodeName !== 'AREA') node = node.parentNode;
  if (!node || !node.href) return;
  var target = (node.getAttribute('target') || '').toLowerCase();
  var newWindow = (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') ||
    event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey;
  if (!newWindow) return;
  event.preventDefault();
  requestWindow(node.href);
}
window.addEventListener('click', onLinkClick, true);
window.addEventListener('auxclick', onLinkClick, true);

var context = freeze({ ipc: ipc, clipboard: clipboard, exposeInMainWorld: exposeInMainWorld, isAppFrame: isAppFrame });
try {
  (function (ctx) {
    BRIDGE_SCRIPT
    ;if (typeof MurvaleBridge === 'undefined' || typeof MurvaleBridge.installBridge !== 'function') throw new Error('The bridge script defines no MurvaleBridge.installBridge');
    MurvaleBridge.installBridge(ctx);
  })(context);
} catch (error) {
  console.error('Bridge script failed:', error);
}
`;

/** The complete prelude source for one run of the shell. */
export function buildPrelude(params: PreludeParams): string {
  // These keys are read by name inside the PRELUDE string, which the type checker does not see, so
  // a rename must be made in both places. A missing `maxMessageChars` would lift the page's limit
  // without an error, because comparing a length with undefined is false; hence the default. Only
  // null or undefined takes it: a 0 is kept and refuses every `invoke` and `send`.
  // `inFlightBudget` needs an entry for each kind, `small` and `large`. A call of exactly
  // `smallCallChars` characters counts as small, one character more as large.
  const values = {
    bindingName: params.bindingName,
    receiverName: params.receiverName,
    appOrigin: params.appOrigin,
    maxMessageChars: params.maxMessageChars ?? MAX_PAGE_MESSAGE_CHARS,
    smallCallChars: SMALL_CALL_CHARS,
    inFlightBudget: IN_FLIGHT_BUDGET_CHARS,
  };
  // The marker must stand in PRELUDE exactly once. Split at it, "a BRIDGE_SCRIPT b" gives "a " and
  // " b"; a second marker would make a third piece that is dropped here, cutting off the end of
  // the prelude, and with no marker `after` would be undefined and be written out as that word.
  // The split comes before the bridge script is added, so the same word inside that script does no
  // harm. In the result 'use strict' has to stay the first statement to take effect, and PARAMS
  // has to precede `before`, whose first line reads it.
  const [before, after] = PRELUDE.split('BRIDGE_SCRIPT');
  // Concatenated, not replaced: a bridge script may contain "$&" and other replacement patterns.
  return `(function () {\n'use strict';\nvar PARAMS = ${JSON.stringify(values)};\n${before}${params.bridgeScript}\n${after}})();`;
}
