/* global selector */
// Runs in the page before any of its own scripts, with `selector` defined in front of it. It notes the
// frame in which the first element matching `selector` can be used (drawn, opaque, in view, enabled,
// upgraded if it is a custom element) and, on the way there, when the page first opens IndexedDB,
// when that opening succeeds (and, before it, when it asks which databases there are), when its first transaction starts and completes, and which WebCrypto calls it makes.
(() => {
  const probe = { crypto: [] };
  window.__bench = probe;

  // A store asks first whether its database is there at all: a first start has none to open.
  const databases = IDBFactory.prototype.databases;
  IDBFactory.prototype.databases = function (...args) {
    probe.storageAsked ??= performance.now();
    const answer = databases.apply(this, args);
    answer.then(() => (probe.storageAnswered ??= performance.now())).catch(() => undefined);
    return answer;
  };
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    probe.storageName ??= args[0];
    probe.storageOpen ??= performance.now();
    const request = open.apply(this, args);
    request.addEventListener('success', () => {
      probe.storageOpened ??= performance.now();
    });
    return request;
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    if (probe.readStart === undefined) {
      probe.readStart = performance.now();
      tx.addEventListener('complete', () => {
        probe.readDone = performance.now();
      });
    }
    return tx;
  };
  for (const name of ['generateKey', 'importKey', 'encrypt', 'decrypt']) {
    const original = SubtleCrypto.prototype[name];
    SubtleCrypto.prototype[name] = function (...args) {
      probe.crypto.push(name);
      return original.apply(this, args);
    };
  }

  const opaque = (el) => {
    for (let n = el; n; n = n.parentElement ?? n.getRootNode().host) {
      if (Number(getComputedStyle(n).opacity) < 1) return false;
    }
    return true;
  };
  const usable = (el) => {
    if (el.disabled || el.getAttribute('aria-disabled') === 'true') return false;
    if (el.localName.includes('-') && !el.classList.contains('hydrated')) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    return opaque(el);
  };
  // Checked at the start of each frame; the time taken is once that frame has been drawn.
  const tick = () => {
    if (!Array.from(document.querySelectorAll(selector)).some(usable)) {
      requestAnimationFrame(tick);
      return;
    }
    const drawn = new MessageChannel();
    drawn.port1.onmessage = () => {
      probe.interactive = performance.now();
      // Tells the bench without it polling the page, which would run its own script in the start.
      window.__benchInteractive?.();
    };
    drawn.port2.postMessage(null);
  };
  requestAnimationFrame(tick);
})();
