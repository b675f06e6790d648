/*
 * Checks which redirect URI the browser build picks and how its popup login reports back, with
 * expo-web-browser mocked. The origin is passed in, so no case depends on the test page's own
 * location.
 */
import { PopupWebAuthenticator, webRedirectUri } from './web-auth-web.web';

/**
 * Jest lifts `jest.mock` above this line and lets its factory use outer variables only when they
 * start with `mock`. The wrapper arrow reads the variable at call time, once it has been assigned.
 */
const mockOpenAuthSessionAsync = jest.fn();
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: (...args: unknown[]) => mockOpenAuthSessionAsync(...args),
}));

describe('webRedirectUri', () => {
  it.each([
    { name: 'the Android scheme is replaced by a page of this origin', configured: 'orlendaengine://callback', want: 'https://app.example/auth/callback' },
    { name: 'nothing configured', configured: '', want: 'https://app.example/auth/callback' },
    { name: 'a configured page is kept', configured: 'https://music.example/cb', want: 'https://music.example/cb' },
  ])('$name', ({ configured, want }) => {
    expect(webRedirectUri(configured, 'https://app.example')).toBe(want);
  });
});

describe('PopupWebAuthenticator', () => {
  it('opens the popup within the calling task and maps the outcome', async () => {
    mockOpenAuthSessionAsync.mockResolvedValueOnce({ type: 'success', url: 'https://app.example/auth/callback?code=c' });
    const auth = new PopupWebAuthenticator('orlendaengine://callback', 'https://app.example');
    expect(auth.redirectUri).toBe('https://app.example/auth/callback');
    const pending = auth.open('https://login.example/authorize?a=1', 'https://app.example/auth/callback');
    // Checked before `pending` is awaited, so an await added ahead of the popup call would fail
    // here.
    expect(mockOpenAuthSessionAsync).toHaveBeenCalledWith('https://login.example/authorize?a=1', 'https://app.example/auth/callback');
    await expect(pending).resolves.toEqual({ type: 'success', url: 'https://app.example/auth/callback?code=c' });

    // Neither a success nor a cancel, so `opened` falls through to dismiss.
    mockOpenAuthSessionAsync.mockResolvedValueOnce({ type: 'opened' });
    await expect(auth.open('u', 'r')).resolves.toEqual({ type: 'dismiss' });
  });
});
