/*
 * The child pop-out page, opened by the test pop-out and by itself as the window "childWin".
 *
 * Element ids, stable for end-to-end tests:
 *   controls: open-child-window, open-in-browser
 */
'use strict';

const onClick = (id, action) => document.getElementById(id).addEventListener('click', action);

onClick('open-child-window', () =>
  window.open('childWin.html?x=100&y=100', 'childWin', 'height=800,width=400'),
);

// The pop-out rules send the site to the default browser.
onClick('open-in-browser', () => window.open('https://velmora.com', '_blank'));
