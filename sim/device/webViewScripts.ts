// The scripts the web view runs in every document of its pages, before the page's own.

export const worldName = 'kivoWebView';
export const pullBinding = '__kivoPull';

// Android's WebView with supportMultipleWindows false opens every new-window request in the same view, and there the
// page is the top document, so _top and _parent are the view itself. A target naming a frame of the page is kept.
// The frame's sandbox stops whatever this misses from reaching the device window or opening a window.
export const singleWindowScript = `(() => {
  if (location.hostname === 'device.kivo.test' || window.top === window) return;
  const framed = (name) => [...document.querySelectorAll('iframe,frame')].some((f) => f.name === name);
  const retarget = (el, attribute) => {
    if (!el || !el.getAttribute) return;
    const base = document.querySelector('base[target]');
    const target = el.getAttribute(attribute) ?? (attribute === 'target' && base ? base.getAttribute('target') : null);
    if (target && target !== '_self' && !framed(target)) el.setAttribute(attribute, '_self');
  };
  window.open = function (url) {
    if (url !== undefined && url !== '') location.href = new URL(String(url), location.href).href;
    return null;
  };
  const submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    retarget(this, 'target');
    return submit.call(this);
  };
  const requestSubmit = HTMLFormElement.prototype.requestSubmit;
  HTMLFormElement.prototype.requestSubmit = function (submitter) {
    retarget(this, 'target');
    if (submitter) retarget(submitter, 'formtarget');
    return submitter === undefined ? requestSubmit.call(this) : requestSubmit.call(this, submitter);
  };
  // On the window, capturing: the first listener, before any of the page's can stop the event.
  addEventListener('click', (e) => retarget(e.target && e.target.closest && e.target.closest('a[href],area[href]'), 'target'), true);
  addEventListener('submit', (e) => {
    retarget(e.target, 'target');
    if (e.submitter) retarget(e.submitter, 'formtarget');
  }, true);
})();`;

// Pull-to-refresh: a downward drag that starts while the page is scrolled to the top. Runs in an isolated world so
// the portal's own scripts cannot reach the binding.
export const pullScript = `(() => {
  if (location.hostname === 'device.kivo.test' || window.top === window) return;
  let start = null;
  const top = () => (document.scrollingElement ? document.scrollingElement.scrollTop : window.scrollY) <= 0;
  const down = (y) => { start = top() ? y : null; };
  const up = (y) => { if (start !== null && y - start >= 60 && top()) window.${pullBinding}('pull'); start = null; };
  addEventListener('pointerdown', (e) => down(e.clientY), true);
  addEventListener('pointerup', (e) => up(e.clientY), true);
  addEventListener('touchstart', (e) => down(e.touches[0].clientY), true);
  addEventListener('touchend', (e) => up(e.changedTouches[0].clientY), true);
})();`;

// Media capture as the phone's web view grants it: only to the web view's own page, and only on an https page of the
// service domain or a subdomain. A frame inside the page is refused whatever its origin or what the page delegates:
// Android asks with the requesting frame's origin, which must be the page's own. Runs in the page's world before its
// scripts, so the page only ever sees the refusing functions.
export function mediaCaptureScript(serviceDomain: string): string {
  return `(() => {
  if (location.hostname === 'device.kivo.test' || window.top === window) return;
  const domain = ${JSON.stringify(serviceDomain)};
  const host = location.hostname.toLowerCase();
  const servicePage = location.protocol === 'https:' && (host === domain || host.endsWith('.' + domain));
  // The web view's page: its parent is the app's frame, whose parent is the device window.
  if (servicePage && window.parent.parent === window.top) return;
  const denied = () => new DOMException('Permission denied', 'NotAllowedError');
  if (window.MediaDevices) {
    for (const name of ['getUserMedia', 'getDisplayMedia'])
      Object.defineProperty(MediaDevices.prototype, name, { value: function () { return Promise.reject(denied()); } });
  }
  for (const name of ['getUserMedia', 'webkitGetUserMedia']) {
    if (name in navigator)
      Object.defineProperty(Navigator.prototype, name, {
        value: function (constraints, ok, fail) { if (typeof fail === 'function') setTimeout(() => fail(denied())); },
      });
  }
})();`;
}
