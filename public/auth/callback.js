// The sign-in popup lands here. Hand the query (code and state, or an error) to the window that
// opened the popup, on our own origin only, then close. The message format is the one the
// opener's popup code waits for.
(function () {
  var query = window.location.search;
  var message = {
    type: 'murkfell:auth-callback',
    state: new URLSearchParams(query).get('state') || '',
    query: query,
  };
  var delivered = false;
  if (window.opener) {
    try {
      window.opener.postMessage(message, window.location.origin);
      delivered = true;
    } catch (_error) {
      // Cut off from the opener; the channel below still reaches it.
    }
  }
  if (typeof BroadcastChannel !== 'undefined') {
    var channel = new BroadcastChannel('murkfell-auth-callback');
    channel.postMessage(message);
    channel.close();
    delivered = true;
  }
  // Drop the code from the address bar and history either way.
  window.history.replaceState(null, '', window.location.pathname);
  if (delivered) {
    window.close();
  } else {
    var status = document.getElementById('status');
    if (status) status.textContent = 'You can close this window and return to Murkfell.';
  }
})();
