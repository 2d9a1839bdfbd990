/*
 * The test pop-out page, which the main demo page opens as the window "test-window".
 *
 * Element ids, stable for end-to-end tests:
 *   fields: tag, download-text
 *   controls: open-child-window, open-in-browser, open-velmora-link, download-1, download-2,
 *     increment-badge, get-window-handle
 *   shown: footer, download-manager-footer, window-handle
 */
'use strict';

const SITE = 'https://velmora.com';

let badgeCount = 0;

const byId = (id) => document.getElementById(id);
const onClick = (id, action) => byId(id).addEventListener('click', action);
const toHex = (bytes) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** Saves the text area as a file through an ordinary download of the page. */
function saveText(fileName) {
  const link = document.createElement('a');
  link.href = `data:text/plain;charset=utf-8,${encodeURIComponent(byId('download-text').value)}`;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

onClick('open-child-window', () =>
  window.open('childWin.html?x=200&y=200', 'childWin', 'height=500,width=500'),
);

// The pop-out rules send the site to the default browser.
onClick('open-in-browser', () => window.open(SITE, '_blank'));

onClick('download-1', () => saveText('hello.txt'));
onClick('download-2', () => saveText('bye.txt'));

onClick('increment-badge', () => {
  badgeCount += 1;
  if (window.vkt) window.vkt.setBadgeCount(badgeCount);
  else window.postMessage({ method: 'set-badge-count', data: badgeCount }, '/');
});

onClick('get-window-handle', () => {
  (window.vkt || window.nolvaVKT)?.getNativeWindowHandle().then((handle) => {
    byId('window-handle').value = handle ? toHex(handle) : '';
  });
});
