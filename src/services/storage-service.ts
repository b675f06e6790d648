/*
 * Reads and writes the app's credentials and settings under one fixed set of keys, split over two
 * stores. Tokens and the API key go through the asynchronous encrypted store; usernames, sync
 * options and sync results read back synchronously from the preference store, with defaults filled
 * in on the way out. A provider has to be registered before `init`, whose instances share one
 * loaded preference store through module-level state. Times come from an injectable clock and are
 * kept as local date-time text.
 */
import type { PreferenceStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secure-store';
import { DiscoveryServiceType } from './discovery/discovery-service';
import { formatLocalDateTime, parseLocalDateTime } from './local-date-time';

/** Stored keys; the logical names every part of the app uses. */
export const StorageKeys = {
  tidalAccessToken: 'tidal_access_token',
  tidalRefreshToken: 'tidal_refresh_token',
  tidalExpiresAt: 'tidal_expires_at',
  lbUserToken: 'lb_user_token',
  lastFmApiKey: 'lastfm_api_key',
  lbUsername: 'lb_username',
  lastFmUsername: 'lastfm_username',
  libreFmUsername: 'librefm_username',
  tidalCountryCode: 'tidal_country_code',
  discoveryService: 'discovery_service',
  autoSyncEnabled: 'auto_sync_enabled',
  autoSyncFrequency: 'auto_sync_frequency',
  enabledSyncPlaylistKeys: 'enabled_sync_playlist_keys',
  lastSyncStatus: 'last_sync_status',
  lastSyncTime: 'last_sync_time',
  syncedTidalPlaylistIds: 'synced_tidal_playlist_ids',
} as const;

export const DEFAULT_ENABLED_SYNC_PLAYLIST_KEYS: readonly string[] = ['weekly-exploration', 'weekly-jams'];

export type Clock = () => Date;

/** Where `StorageService.init` gets the platform's stores from. */
export interface StoreProvider {
  /** Loads the preference store; called once per JavaScript context. */
  loadPreferences(): Promise<PreferenceStore>;
  secureStore(): SecureStore;
}

let defaultProvider: StoreProvider | undefined;
/**
 * Holds the promise, not the store, so that overlapping `init` calls wait for the same load.
 */
let loadedPreferences: Promise<PreferenceStore> | undefined;

/**
 * The app's settings and credentials. Secrets go to the encrypted store; everything else to the
 * preference store, whose reads are synchronous. Store errors reach the caller unchanged.
 */
export class StorageService {
  constructor(
    private readonly _prefs: PreferenceStore,
    private readonly _secure: SecureStore,
    private readonly _clock: Clock = () => new Date(),
  ) {}

  /** Makes the platform's stores the ones `init` opens. */
  static setDefaultProvider(provider: StoreProvider): void {
    defaultProvider = provider;
    // Drops the preferences of the previous provider, so the next `init` loads from the new one.
    loadedPreferences = undefined;
  }

  /** Opens the platform's stores; the preference store is loaded once per JavaScript context. */
  static async init(): Promise<StorageService> {
    if (!defaultProvider) throw new Error('No platform stores registered');
    const provider = defaultProvider;
    // Assigned before the first await, so a second `init` during the load joins it instead of
    // starting another. A failed load clears the variable and rethrows: callers already waiting
    // see the error, and a later `init` tries again.
    loadedPreferences ??= provider.loadPreferences().catch((error: unknown) => {
      loadedPreferences = undefined;
      throw error;
    });
    return new StorageService(await loadedPreferences, provider.secureStore());
  }

  // Encrypted store

  getTidalAccessToken(): Promise<string | undefined> {
    return this._secure.getItem(StorageKeys.tidalAccessToken);
  }

  getTidalRefreshToken(): Promise<string | undefined> {
    return this._secure.getItem(StorageKeys.tidalRefreshToken);
  }

  async getTidalExpiresAt(): Promise<Date | undefined> {
    const text = await this._secure.getItem(StorageKeys.tidalExpiresAt);
    if (!text) return undefined;
    return parseLocalDateTime(text);
  }

  /**
   * Looks at presence alone: a token past its expiry still counts as connected.
   */
  async isTidalConnected(): Promise<boolean> {
    const token = await this.getTidalAccessToken();
    return token !== undefined && token !== '';
  }

  /** Writes in order; stops at the first failed write. */
  async saveTidalTokens(accessToken: string, lifetimeSeconds?: number, refreshToken?: string): Promise<void> {
    await this._secure.setItem(StorageKeys.tidalAccessToken, accessToken);
    // An absent or empty refresh token leaves the stored one in place, because a refresh answer
    // need not bring a new one.
    if (refreshToken !== undefined && refreshToken !== '') {
      await this._secure.setItem(StorageKeys.tidalRefreshToken, refreshToken);
    }
    // Without a lifetime the earlier expiry stays, even though the access token is new.
    if (lifetimeSeconds !== undefined) {
      // Fractions of a second are cut before the conversion to milliseconds: 3600.9 becomes 3600,
      // so the expiry lies 3,600,000 ms after the clock's time.
      const expiresAt = new Date(this._clock().getTime() + Math.trunc(lifetimeSeconds) * 1000);
      await this._secure.setItem(StorageKeys.tidalExpiresAt, formatLocalDateTime(expiresAt));
    }
  }

  /**
   * Deletes in sequence, so a rejection leaves the later keys in place.
   */
  async clearTidalTokens(): Promise<void> {
    await this._secure.deleteItem(StorageKeys.tidalAccessToken);
    await this._secure.deleteItem(StorageKeys.tidalRefreshToken);
    await this._secure.deleteItem(StorageKeys.tidalExpiresAt);
  }

  getListenBrainzToken(): Promise<string | undefined> {
    return this._secure.getItem(StorageKeys.lbUserToken);
  }

  setListenBrainzToken(token: string): Promise<void> {
    return this._setSecret(StorageKeys.lbUserToken, token);
  }

  getLastFmApiKey(): Promise<string | undefined> {
    return this._secure.getItem(StorageKeys.lastFmApiKey);
  }

  setLastFmApiKey(key: string): Promise<void> {
    return this._setSecret(StorageKeys.lastFmApiKey, key);
  }

  /**
   * Blank input means removal: '  ' trims to '' and deletes the key, whereas ' abc ' is stored as
   * 'abc'.
   */
  private async _setSecret(key: string, value: string): Promise<void> {
    const trimmed = value.trim();
    if (trimmed === '') await this._secure.deleteItem(key);
    else await this._secure.setItem(key, trimmed);
  }

  // Preference store

  getListenBrainzUsername(): string {
    return this._prefs.getString(StorageKeys.lbUsername) ?? '';
  }

  setListenBrainzUsername(name: string): Promise<void> {
    return this._prefs.setString(StorageKeys.lbUsername, name.trim());
  }

  getLastFmUsername(): string {
    return this._prefs.getString(StorageKeys.lastFmUsername) ?? '';
  }

  setLastFmUsername(name: string): Promise<void> {
    return this._prefs.setString(StorageKeys.lastFmUsername, name.trim());
  }

  getLibreFmUsername(): string {
    return this._prefs.getString(StorageKeys.libreFmUsername) ?? '';
  }

  setLibreFmUsername(name: string): Promise<void> {
    return this._prefs.setString(StorageKeys.libreFmUsername, name.trim());
  }

  getTidalCountryCode(): string {
    return this._prefs.getString(StorageKeys.tidalCountryCode) ?? 'US';
  }

  setTidalCountryCode(code: string): Promise<void> {
    // ' de ' is stored as 'DE'. Other text passes through too, so code that puts the value in a
    // URL has to encode it.
    return this._prefs.setString(StorageKeys.tidalCountryCode, code.trim().toUpperCase());
  }

  getDiscoveryServiceType(): DiscoveryServiceType {
    return DiscoveryServiceType.fromId(this._prefs.getString(StorageKeys.discoveryService));
  }

  setDiscoveryServiceType(type: DiscoveryServiceType): Promise<void> {
    return this._prefs.setString(StorageKeys.discoveryService, type.id);
  }

  getAutoSyncEnabled(): boolean {
    return this._prefs.getBool(StorageKeys.autoSyncEnabled) ?? false;
  }

  setAutoSyncEnabled(enabled: boolean): Promise<void> {
    return this._prefs.setBool(StorageKeys.autoSyncEnabled, enabled);
  }

  getAutoSyncFrequency(): string {
    return this._prefs.getString(StorageKeys.autoSyncFrequency) ?? 'weekly';
  }

  setAutoSyncFrequency(frequency: string): Promise<void> {
    return this._prefs.setString(StorageKeys.autoSyncFrequency, frequency);
  }

  getEnabledSyncPlaylistKeys(): string[] {
    // A stored empty list comes back empty, which keeps "nothing enabled" apart from "not set
    // yet". The defaults are copied so that a caller changing the result cannot alter the shared
    // constant.
    return this._prefs.getStringList(StorageKeys.enabledSyncPlaylistKeys) ?? [...DEFAULT_ENABLED_SYNC_PLAYLIST_KEYS];
  }

  setEnabledSyncPlaylistKeys(keys: readonly string[]): Promise<void> {
    return this._prefs.setStringList(StorageKeys.enabledSyncPlaylistKeys, [...keys]);
  }

  getLastSyncStatus(): string | undefined {
    return this._prefs.getString(StorageKeys.lastSyncStatus);
  }

  /** Writes the status, then the current local time. */
  async setLastSyncInfo(status: string): Promise<void> {
    await this._prefs.setString(StorageKeys.lastSyncStatus, status);
    await this._prefs.setString(StorageKeys.lastSyncTime, formatLocalDateTime(this._clock()));
  }

  /** Playlist name → Tidal playlist id. A damaged record reads as an empty map. */
  getSyncedTidalPlaylistIds(): Map<string, string> {
    const text = this._prefs.getString(StorageKeys.syncedTidalPlaylistIds);
    const ids = new Map<string, string>();
    if (!text) return ids;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return ids;
    }
    // `typeof` gives 'object' for null and for arrays as well, so both need a test of their own.
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return ids;
    const record = decoded as Record<string, unknown>;
    // Object.entries would put integer-like names first; keep the order the record was written in.
    for (const name of topLevelNames(text)) {
      // A name written twice is visited twice, but the map keeps its first position and JSON.parse
      // its last value.
      const id = record[name];
      // A value that is not text is kept as its JSON form: the number 42 becomes '42'.
      ids.set(name, typeof id === 'string' ? id : JSON.stringify(id));
    }
    return ids;
  }

  setSyncedTidalPlaylistId(name: string, id: string): Promise<void> {
    // The whole record is read, changed and rewritten. A known name keeps its position and gets
    // the new id; a damaged record is replaced by one that holds just this entry.
    const ids = this.getSyncedTidalPlaylistIds();
    ids.set(name, id);
    // Written by hand: an object would move integer-like names ahead of the others.
    const entries = [...ids].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
    return this._prefs.setString(StorageKeys.syncedTidalPlaylistIds, `{${entries.join(',')}}`);
  }
}

/** The member names of a valid JSON object text, at its top level, in order of first appearance. */
function topLevelNames(text: string): string[] {
  const names: string[] = [];
  // Sticky, so the test looks exactly at `lastIndex` and does not search ahead for a later colon.
  const colon = /\s*:/y;
  // In `{"b":"x","2":{"y":1}}` the names `b` and `2` are met at depth 1 and collected, `x` has no
  // colon after it, and `y` sits at depth 2.
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const start = i;
      // Runs to the closing quote and jumps over the character after a backslash, so `\"` does not
      // end the string. Brackets inside strings are passed over here and leave the depth alone.
      // The text must be valid JSON, as the caller has checked by parsing it: an unclosed string
      // would keep this loop running.
      for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++;
      colon.lastIndex = i + 1;
      // Parsing the slice resolves its escapes, so the name equals the key in the parsed record.
      if (depth === 1 && colon.test(text)) names.push(JSON.parse(text.slice(start, i + 1)) as string);
    } else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
  }
  return names;
}
