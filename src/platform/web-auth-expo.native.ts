import * as WebBrowser from 'expo-web-browser';
import { webAuthResultOf, type WebAuthenticator, type WebAuthResult } from './web-auth';

/**
 * Android: a Custom Tab that ends when the system hands the app a link of its own scheme
 * ("orlendaengine", see app.json).
 */
export class ExpoWebAuthenticator implements WebAuthenticator {
  constructor(readonly redirectUri: string) {}

  async open(url: string, redirectUri: string): Promise<WebAuthResult> {
    return webAuthResultOf(await WebBrowser.openAuthSessionAsync(url, redirectUri));
  }
}
