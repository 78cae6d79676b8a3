// Page code of the screen benchmarks, as plain script text: it runs inside the real main window,
// so every time it reports is the page's own clock (performance.now()).

/**
 * An expression: a function (drawn, timeoutMs, act?) that runs `act`, then resolves with
 * { started, drawnAt } once `drawn()` holds and the frame showing it has been drawn (a task
 * queued from that frame's animation callback runs after its paint). `drawn` is checked at once
 * and after every change of the document.
 */
export const WAIT_UNTIL_DRAWN = `((drawn, timeoutMs, act) => new Promise((resolve, reject) => {
  let settled = false;
  const observer = new MutationObserver(() => check());
  const timer = setTimeout(() => {
    settled = true;
    observer.disconnect();
    reject(new Error('not drawn within ' + timeoutMs + ' ms'));
  }, timeoutMs);
  function check() {
    if (settled || !drawn()) return;
    settled = true;
    observer.disconnect();
    clearTimeout(timer);
    requestAnimationFrame(() => setTimeout(() => resolve({ started, drawnAt: performance.now() }), 0));
  }
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const started = performance.now();
  if (act) act();
  check();
}))`;

/**
 * Script for every new document of the live view: it notes when each transcription result
 * arrives from the socket (a listener the socket gets before the page's own) and, after every
 * change of the document, which arrived results a transcript message now shows; a result's time
 * runs from its arrival to the first frame drawn after it is shown. An interim whose final was
 * shown first was never drawn and counts as superseded. `window.__murvaleLiveProbe()` answers the
 * figures so far.
 */
export const LIVE_RESULT_PROBE = `(() => {
  const MESSAGE = 'article[data-slot="transcript-message"]';
  const arrivals = new Map();
  const interimOf = new Map();
  const arrived = { mic: 0, system: 0 };
  const latencies = [];
  let superseded = 0;
  let shownSinceFrame = [];
  let frameAsked = false;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const at = performance.now();
        if (typeof event.data !== 'string') return;
        let message;
        try { message = JSON.parse(event.data); } catch { return; }
        if (!message || message.type !== 'transcript' || !message.data) return;
        const { text, utteranceId, isFinal, source } = message.data;
        arrived[source === 'system' ? 'system' : 'mic'] += 1;
        if (!arrivals.has(text)) arrivals.set(text, { at, utteranceId, isFinal });
        if (!isFinal) interimOf.set(utteranceId, text);
      });
    }
  };
  function look(article) {
    for (const paragraph of article.querySelectorAll('p')) {
      const node = paragraph.firstChild;
      if (!node || node.nodeType !== Node.TEXT_NODE) continue;
      const arrival = arrivals.get(node.data);
      if (!arrival) continue;
      arrivals.delete(node.data);
      shownSinceFrame.push(arrival.at);
      if (!arrival.isFinal) continue;
      const interim = interimOf.get(arrival.utteranceId);
      interimOf.delete(arrival.utteranceId);
      if (interim !== undefined && arrivals.delete(interim)) superseded += 1;
    }
  }
  const observer = new MutationObserver((records) => {
    const touched = new Set();
    for (const record of records) {
      const element = record.target.nodeType === Node.ELEMENT_NODE ? record.target : record.target.parentElement;
      const article = element && element.closest(MESSAGE);
      if (article) touched.add(article);
      for (const node of record.addedNodes) {
        if (node.nodeType !== Node.ELEMENT_NODE) continue;
        if (node.matches(MESSAGE)) touched.add(node);
        for (const inner of node.querySelectorAll(MESSAGE)) touched.add(inner);
      }
    }
    for (const article of touched) look(article);
    if (shownSinceFrame.length === 0 || frameAsked) return;
    frameAsked = true;
    requestAnimationFrame(() => {
      const shown = shownSinceFrame;
      shownSinceFrame = [];
      frameAsked = false;
      setTimeout(() => {
        const drawnAt = performance.now();
        for (const at of shown) latencies.push(drawnAt - at);
      }, 0);
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-state'] });
  window.__murvaleLiveProbe = () => ({ latencies, arrived, superseded, waiting: arrivals.size });
})();`;

/** What `window.__murvaleLiveProbe()` answers. */
export interface LiveProbeReport {
  latencies: number[];
  arrived: { mic: number; system: number };
  superseded: number;
  waiting: number;
}
