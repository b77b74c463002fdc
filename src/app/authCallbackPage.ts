// The page the sign-in popup lands on (/auth/callback): it hands the provider's answer to the
// window that opened the popup and closes. Built as its own small entry, so it carries none of
// the game.
import { deliverAuthCallback } from '../platform/oauthPopup.ts';
import './authCallback.css';

if (!deliverAuthCallback(window)) {
  const status = document.getElementById('status');
  if (status) status.textContent = 'You can close this window and return to Murkfell.';
}
