import { errorText } from '../errors';
import { DiscoveryServiceType } from '../services/discovery/discovery-service';
import type { StorageService } from '../services/storage-service';
import type { TidalService } from '../services/tidal-service';
import { ScreenState, TextController } from './screen-state';

/** The part of `TidalService` a login uses. */
export type TidalLogin = Pick<TidalService, 'login' | 'prepareLogin'>;

export interface SettingsScreenDeps {
  storage: StorageService;
  /** Makes a fresh Tidal client for one login. */
  createTidal: (storage: StorageService) => TidalLogin;
  /** Brings the periodic sync in line with the stored values; `BackgroundSyncManager.configureSchedule`. */
  configureSchedule: (storage: StorageService) => Promise<void>;
  /** One sync pass over the stored settings; `runDiscoverySyncOnce`. */
  runSync: () => Promise<string>;
  notify: (text: string) => void;
}

/** The frequency drop-down's items, in order. */
export const SYNC_FREQUENCIES: readonly { readonly label: string; readonly value: string }[] = [
  { label: 'Weekly (Mondays)', value: 'weekly' },
  { label: 'Daily', value: 'daily' },
];

/**
 * The drop-down's text for a stored frequency. A text that is neither item is scheduled as
 * weekly, so it reads as the weekly item (and is saved back unchanged until the user picks one).
 */
export function frequencyLabel(value: string): string {
  return (SYNC_FREQUENCIES.find((item) => item.value === value) ?? SYNC_FREQUENCIES[0]).label;
}

/**
 * The Settings tab's state. Fields hold what the user edits; nothing is stored until
 * "Save All Settings". Start-up reads the plain values at once and the secrets afterwards.
 */
export class SettingsScreenState extends ScreenState {
  _serviceType: DiscoveryServiceType;
  readonly _lbUserCtrl: TextController;
  readonly _lbTokenCtrl: TextController;
  readonly _lfmUserCtrl: TextController;
  readonly _lfmKeyCtrl: TextController;
  readonly _libreUserCtrl: TextController;
  readonly _countryCtrl: TextController;
  _tidalConnected = false;
  _autoSyncEnabled = false;
  _syncFrequency = 'weekly';
  _syncing = false;

  /** The Tidal client of the next login, prepared ahead so the browser opens straight from the press. */
  private _nextLogin: TidalLogin | undefined;
  /** Settles when the start-up read of the secrets is done; for tests. */
  readonly secureFieldsLoaded: Promise<void>;

  constructor(private readonly _deps: SettingsScreenDeps) {
    super();
    const { storage } = _deps;
    const redraw = () => this._redraw();
    this._serviceType = storage.getDiscoveryServiceType();
    this._lbUserCtrl = new TextController(storage.getListenBrainzUsername(), redraw);
    this._lbTokenCtrl = new TextController('', redraw);
    this._lfmUserCtrl = new TextController(storage.getLastFmUsername(), redraw);
    this._lfmKeyCtrl = new TextController('', redraw);
    this._libreUserCtrl = new TextController(storage.getLibreFmUsername(), redraw);
    this._countryCtrl = new TextController(storage.getTidalCountryCode(), redraw);
    this._autoSyncEnabled = storage.getAutoSyncEnabled();
    this._syncFrequency = storage.getAutoSyncFrequency();
    this.secureFieldsLoaded = this._loadSecureFields();
    this._prepareNextLogin();
  }

  /** Reads the connection state and the two stored secrets into the screen. */
  async _loadSecureFields(): Promise<void> {
    const { storage } = this._deps;
    const connected = await storage.isTidalConnected();
    const token = await storage.getListenBrainzToken();
    const apiKey = await storage.getLastFmApiKey();
    this._update(() => {
      this._tidalConnected = connected;
      this._lbTokenCtrl.text = token ?? '';
      this._lfmKeyCtrl.text = apiKey ?? '';
    });
  }

  _selectServiceType(type: DiscoveryServiceType): void {
    this._update(() => (this._serviceType = type));
  }

  _setAutoSyncEnabled(enabled: boolean): void {
    this._update(() => (this._autoSyncEnabled = enabled));
  }

  /** A drop-down choice; no choice (`undefined`) is ignored. */
  _setSyncFrequency(value: string | undefined): void {
    if (value === undefined) return;
    this._update(() => (this._syncFrequency = value));
  }

  /**
   * "Save All Settings": nine writes in order, each finished before the next, then the schedule.
   * Catches nothing: a failed write skips the rest and shows no notice.
   */
  async _saveSettings(): Promise<void> {
    const { storage } = this._deps;
    await storage.setDiscoveryServiceType(this._serviceType);
    await storage.setListenBrainzUsername(this._lbUserCtrl.text);
    await storage.setListenBrainzToken(this._lbTokenCtrl.text);
    await storage.setLastFmUsername(this._lfmUserCtrl.text);
    await storage.setLastFmApiKey(this._lfmKeyCtrl.text);
    await storage.setLibreFmUsername(this._libreUserCtrl.text);
    // Only a truly empty field means "US"; blanks are the store's to trim.
    const country = this._countryCtrl.text;
    await storage.setTidalCountryCode(country === '' ? 'US' : country);
    await storage.setAutoSyncEnabled(this._autoSyncEnabled);
    await storage.setAutoSyncFrequency(this._syncFrequency);
    await this._deps.configureSchedule(storage);
    if (this.alive) this._deps.notify('Settings saved locally.');
  }

  /**
   * "Login with Tidal" / "Reconnect Tidal". The browser opens before the first wait, as the
   * browser build requires; the connection state is reloaded only after a successful login.
   */
  async _loginTidal(): Promise<void> {
    const tidal = this._nextLogin ?? this._deps.createTidal(this._deps.storage);
    this._nextLogin = undefined;
    const login = tidal.login();
    this._prepareNextLogin();
    try {
      await login;
      await this._loadSecureFields();
      if (this.alive) this._deps.notify('Connected to Tidal!');
    } catch (error) {
      if (this.alive) this._deps.notify(`Tidal login failed: ${errorText(error)}`);
    }
  }

  /** "Logout": forgets the Tidal tokens, then reloads the connection state and the secrets. */
  async _logout(): Promise<void> {
    await this._deps.storage.clearTidalTokens();
    await this._loadSecureFields();
  }

  /** "Run Sync Now": one pass over the stored settings, its summary shown as a notice. */
  async _runSyncNow(): Promise<void> {
    if (this._syncing) return;
    this._update(() => (this._syncing = true));
    try {
      const summary = await this._deps.runSync();
      if (this.alive) this._deps.notify(summary);
    } catch (error) {
      if (this.alive) this._deps.notify(`Sync error: ${errorText(error)}`);
    } finally {
      this._update(() => (this._syncing = false));
    }
  }

  private _prepareNextLogin(): void {
    const tidal = this._deps.createTidal(this._deps.storage);
    this._nextLogin = tidal;
    // A failure here only means the next login prepares itself after the press.
    tidal.prepareLogin().catch(() => {});
  }

  /** Releases the six text fields. */
  override dispose(): void {
    if (!this.alive) return;
    super.dispose();
    for (const ctrl of [
      this._lbUserCtrl,
      this._lbTokenCtrl,
      this._lfmUserCtrl,
      this._lfmKeyCtrl,
      this._libreUserCtrl,
      this._countryCtrl,
    ]) {
      ctrl.dispose();
    }
  }
}
