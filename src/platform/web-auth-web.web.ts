import * as WebBrowser from 'expo-web-browser';
import { NATIVE_TIDAL_REDIRECT_URI } from '../config/settings';
import { webAuthResultOf, type WebAuthenticator, type WebAuthResult } from './web-auth';

/** Path of the page that the login popup returns to; the static server serves the app there. */
export const WEB_AUTH_CALLBACK_PATH = '/auth/callback';

/**
 * The redirect URI of the browser build: the configured one, unless it is the Android app's
 * custom scheme, which a browser cannot receive; then a page of this app's own origin.
 */
export function webRedirectUri(configured: string, origin: string = window.location.origin): string {
  return configured && configured !== NATIVE_TIDAL_REDIRECT_URI ? configured : origin + WEB_AUTH_CALLBACK_PATH;
}

/**
 * Browser: a popup window. The popup loads the app itself at the redirect URI, whose entry
 * calls `WebBrowser.maybeCompleteAuthSession()`; that posts the popup's URL back to this window,
 * which closes the popup. The redirect URI must be on this window's origin.
 */
export class PopupWebAuthenticator implements WebAuthenticator {
  readonly redirectUri: string;

  constructor(configuredRedirectUri: string, origin: string = window.location.origin) {
    this.redirectUri = webRedirectUri(configuredRedirectUri, origin);
  }

  open(url: string, redirectUri: string): Promise<WebAuthResult> {
    // No await before this call: expo-web-browser opens the popup synchronously inside it.
    return WebBrowser.openAuthSessionAsync(url, redirectUri).then(webAuthResultOf);
  }
}
