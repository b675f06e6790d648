/** The platform's web-authentication flow: a browser page that ends on the app's redirect URI. */

/** How a browser flow ended: on the redirect URI (with its full text), or without it. */
export type WebAuthResult =
  | { type: 'success'; url: string }
  /** The flow could not start or was refused by the platform. */
  | { type: 'cancel' }
  /** The user closed the browser, or came back to the app, before the redirect. */
  | { type: 'dismiss' };

export interface WebAuthenticator {
  /** The redirect URI this platform can receive; the one to register with the provider. */
  readonly redirectUri: string;
  /**
   * Opens `url` in a browser and completes once the browser reaches `redirectUri`. In the
   * browser build this must be called in the same task as the user's press, with no `await`
   * before it, or the popup is blocked.
   */
  open(url: string, redirectUri: string): Promise<WebAuthResult>;
}

/** The browser flow ended without reaching the redirect URI. */
export class WebAuthCancelledError extends Error {
  override readonly name = 'WebAuthCancelledError';
  constructor(readonly result: 'cancel' | 'dismiss') {
    super('The login window was closed before the login finished.');
  }
}

export function isWebAuthCancelledError(error: unknown): error is WebAuthCancelledError {
  return error instanceof WebAuthCancelledError;
}

/** Maps expo-web-browser's answer (success with a URL, or cancel, dismiss, opened, locked). */
export function webAuthResultOf(result: { type: string; url?: string }): WebAuthResult {
  if (result.type === 'success' && typeof result.url === 'string') return { type: 'success', url: result.url };
  return { type: result.type === 'cancel' ? 'cancel' : 'dismiss' };
}

/** Node has no browser to show; tools and tests inject an authenticator of their own. */
export class NoBrowserWebAuthenticator implements WebAuthenticator {
  constructor(readonly redirectUri: string) {}

  async open(): Promise<WebAuthResult> {
    throw new Error('No browser is available here for the login');
  }
}
