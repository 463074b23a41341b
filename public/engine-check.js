// Runs before the app on any engine, so it is written for the oldest: on a
// browser or web view older than the one the app's code is built for, the app
// cannot start at all. This says so instead of leaving a blank page (or, in the
// phone apps, the splash screen) up.
(function () {
  'use strict';

  var MESSAGES = {
    pt: 'O Orvalis precisa de um navegador mais novo: atualize o sistema ou o navegador deste aparelho (Android System WebView ou Chrome 111, iOS ou Safari 16.4, Firefox 115, ou mais novos).',
    es: 'Orvalis necesita un navegador más reciente: actualice el sistema o el navegador de este dispositivo (Android System WebView o Chrome 111, iOS o Safari 16.4, Firefox 115, o posteriores).',
    en: "Orvalis needs a newer browser: update this device's system or browser (Android System WebView or Chrome 111, iOS or Safari 16.4, Firefox 115, or later).",
  };

  // Two things the app's code uses that came last to the engines it is built
  // for: look-behind in regular expressions (Safari 16.4) and Array's toSorted
  // (Chrome 110, Firefox 115).
  function engineIsRecentEnough() {
    try {
      new RegExp('(?<=a)b');
    } catch (error) {
      return false;
    }
    return typeof Array.prototype.toSorted === 'function';
  }

  function messageFor(language) {
    var code = String(language || '')
      .slice(0, 2)
      .toLowerCase();
    return MESSAGES[code] || MESSAGES.en;
  }

  if (engineIsRecentEnough()) return;

  var message = document.createElement('p');
  message.setAttribute('role', 'alert');
  // Its own colours: the app's style sheet may have made the page dark.
  message.setAttribute(
    'style',
    'position: fixed; top: 0; right: 0; bottom: 0; left: 0; margin: 0; padding: 2rem; background: #f4f7f9; color: #12344d; font: 1.1rem/1.5 sans-serif',
  );
  message.textContent = messageFor(navigator.language);
  document.body.innerHTML = '';
  document.body.appendChild(message);

  var capacitor = window.Capacitor;
  if (capacitor && typeof capacitor.nativePromise === 'function') {
    capacitor.nativePromise('SplashScreen', 'hide', {}).catch(function () {});
  }
})();
