/*
 * Draws the settings tab as a scrolling list of three cards, a save button and a credits line. The
 * form's values, text controllers and actions live in one `SettingsScreenState`, which
 * `useScreenState` is given a factory for; the markup reads its fields and hands each press or
 * change to one of its methods. Async methods are called with `void`, so nothing here waits for
 * them or catches their failures. The sole state kept in the component code itself is whether the
 * frequency menu is open.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Menu, SegmentedButtons, Switch, Text } from 'react-native-paper';
import { palette } from '../app/theme';
import { BackgroundSyncManager, runDiscoverySyncOnce } from '../services/background-sync';
import { DiscoveryServiceType } from '../services/discovery/discovery-service';
import type { StorageService } from '../services/storage-service';
import { TidalService } from '../services/tidal-service';
import { Field, SectionCard } from './components';
import { useNotices } from './notices';
import { useScreenState } from './screen-state';
import {
  SYNC_FREQUENCIES,
  SettingsScreenState,
  frequencyLabel,
  type SettingsScreenDeps,
} from './settings-screen-state';

/**
 * `storage` and `notify` are barred from `deps` because the screen supplies both itself, the store
 * from its own prop and the notices from `useNotices`. Each remaining entry falls back on its own:
 * passing just `runSync` keeps the default Tidal client and schedule.
 */
export interface SettingsScreenProps {
  storage: StorageService;
  /** Replaces the Tidal client, the schedule or the sync pass; for tests and tools. */
  deps?: Partial<Omit<SettingsScreenDeps, 'storage' | 'notify'>>;
}

/** Status chip colours: dark green when connected, dark red when not. */
const CONNECTED_BACKGROUND = '#103828';
/**
 * The two colours stay out of `styles` because the chip picks one per render and lays it over
 * `styles.chip`, which sets no background of its own.
 */
const DISCONNECTED_BACKGROUND = '#2B1416';

/** The "Settings" tab: Tidal account, discovery source and credentials, auto-sync. */
export function SettingsScreen({ storage, deps }: SettingsScreenProps) {
  const { showNotice } = useNotices();
  // The default schedule goes through `BackgroundSyncManager`, which throws "Background scheduler
  // not initialised" unless `initialize` ran earlier in this JavaScript context. The default sync
  // pass gets no arguments, so it opens its own store and works from what is stored there, not
  // from text that is still only in the form.
  const state = useScreenState(
    () =>
      new SettingsScreenState({
        storage,
        createTidal: deps?.createTidal ?? ((store) => new TidalService(store)),
        configureSchedule: deps?.configureSchedule ?? ((store) => BackgroundSyncManager.configureSchedule(store)),
        runSync: deps?.runSync ?? (() => runDiscoverySyncOnce()),
        notify: (text) => showNotice(text),
      }),
  );
  // Decides the chip's colour and text, the login button's label and whether Logout is mounted at
  // all. It must stay a real boolean: a 0 or an empty string left of `&&` would be rendered as
  // bare text outside a `Text`, which React Native rejects.
  const connected = state._tidalConnected;
  // Compared by identity further down, so it has to be one of the shared `DiscoveryServiceType`
  // members. A copy with the same id would still highlight its segment, which goes by `type.id`,
  // but none of the credential fields would appear. That is why the selected id is turned back
  // into a member with `fromId` before it reaches the state.
  const type = state._serviceType;

  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="settings-list">
      <SectionCard testID="tidal-section">
        <View style={styles.headingRow}>
          <Text style={styles.heading}>Tidal Account</Text>
          <View
            style={[styles.chip, { backgroundColor: connected ? CONNECTED_BACKGROUND : DISCONNECTED_BACKGROUND }]}
            testID="tidal-status-chip"
          >
            <Text style={styles.chipText}>{connected ? 'Connected' : 'Disconnected'}</Text>
          </View>
        </View>
        <View style={styles.buttonRow}>
          <Button mode="contained" style={styles.grow} onPress={() => void state._loginTidal()} testID="tidal-login">
            {connected ? 'Reconnect Tidal' : 'Login with Tidal'}
          </Button>
          {connected && (
            <Button mode="outlined" style={styles.logout} onPress={() => void state._logout()} testID="tidal-logout">
              Logout
            </Button>
          )}
        </View>
        <Field
          label="Tidal Country Code"
          hint="US"
          controller={state._countryCtrl}
          autoCapitalize="characters"
          testID="country-field"
        />
      </SectionCard>

      <SectionCard testID="discovery-section">
        <Text style={styles.heading}>Discovery Service</Text>
        <SegmentedButtons
          value={type.id}
          onValueChange={(id) => state._selectServiceType(DiscoveryServiceType.fromId(id))}
          buttons={DiscoveryServiceType.values.map((member) => ({
            value: member.id,
            label: member.label,
            testID: `source-${member.id}`,
          }))}
        />
        {type === DiscoveryServiceType.listenBrainz && (
          <>
            <Field label="ListenBrainz Username" controller={state._lbUserCtrl} testID="lb-user-field" />
            <Field
              label="ListenBrainz User Token (Optional)"
              controller={state._lbTokenCtrl}
              masked
              testID="lb-token-field"
            />
          </>
        )}
        {type === DiscoveryServiceType.lastFm && (
          <>
            <Field label="Last.fm Username" controller={state._lfmUserCtrl} testID="lfm-user-field" />
            <Field label="Last.fm API Key" controller={state._lfmKeyCtrl} masked testID="lfm-key-field" />
          </>
        )}
        {type === DiscoveryServiceType.libreFm && (
          <Field label="Libre.fm Username" controller={state._libreUserCtrl} testID="libre-user-field" />
        )}
      </SectionCard>

      <SectionCard testID="auto-sync-section">
        <Text style={styles.heading}>Auto-Sync (Android / iOS / Linux)</Text>
        <View style={styles.switchRow}>
          <Text style={styles.grow} nativeID="auto-sync-label">
            Enable automatic Tidal playlist sync
          </Text>
          <Switch
            value={state._autoSyncEnabled}
            onValueChange={(enabled) => state._setAutoSyncEnabled(enabled)}
            accessibilityLabel="Enable automatic Tidal playlist sync"
            testID="auto-sync-switch"
          />
        </View>
        <FrequencyDropDown value={state._syncFrequency} onSelect={(value) => state._setSyncFrequency(value)} />
        <Button
          mode="outlined"
          icon="sync"
          disabled={state._syncing}
          onPress={() => void state._runSyncNow()}
          testID="run-sync-now"
        >
          {state._syncing ? 'Syncing...' : 'Run Sync Now'}
        </Button>
      </SectionCard>

      <Button
        mode="contained"
        icon="save"
        onPress={() => void state._saveSettings()}
        style={styles.save}
        testID="save-settings"
      >
        Save All Settings
      </Button>

      <Text style={styles.credits} testID="credits">
        {NICHE_DATA_CREDIT}
      </Text>
    </ScrollView>
  );
}

/** The niche-artist list's licence asks for this credit wherever the app shows its credits. */
const NICHE_DATA_CREDIT =
  'Artist list derived from the HetRec 2011 Last.fm 2K dataset (Cantador, Brusilovsky, Kuflik: ' +
  '"2nd Workshop on Information Heterogeneity and Fusion in Recommender Systems (HetRec 2011)", ' +
  'ACM RecSys 2011), built from Last.fm data (http://www.last.fm). Non-commercial use only.';

/** Paper has no select: a Menu anchored on a button. */
function FrequencyDropDown({ value, onSelect }: { value: string; onSelect: (value: string | undefined) => void }) {
  // Held outside the `Menu` on purpose: the flag is also the menu's `key`, so each change from
  // "false" to "true" or back unmounts the menu and mounts a new one, and state kept inside it
  // would be lost.
  const [open, setOpen] = useState(false);
  // Worked out once so that the button's visible text and its accessibility label cannot disagree.
  const label = frequencyLabel(value);
  return (
    <Menu
      // Paper's Menu does not open a second time unless it is mounted anew.
      key={String(open)}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Button
          mode="outlined"
          icon="menu-down"
          contentStyle={styles.dropDownContent}
          onPress={() => setOpen(true)}
          accessibilityLabel={`Sync frequency: ${label}`}
          testID="frequency-dropdown"
        >
          {label}
        </Button>
      }
    >
      {SYNC_FREQUENCIES.map((item) => (
        <Menu.Item
          key={item.value}
          title={item.label}
          onPress={() => {
            // `visible` follows `open` alone, so without this call the menu would stay up after a
            // choice; `onDismiss` covers only closing without one.
            setOpen(false);
            // Reports the item's `value`, not its `label`. The scheduling code compares the stored
            // frequency with the exact string 'daily' and takes everything else as weekly, so a
            // stored 'Daily' would run once a week.
            onSelect(item.value);
          }}
          testID={`frequency-${item.value}`}
        />
      ))}
    </Menu>
  );
}

/**
 * Defined below the components that use it, which works because they read it only while rendering,
 * after the module has finished loading. In `dropDownContent`, `row-reverse` moves the button's
 * icon to the right of its label, and `space-between` pushes the two to opposite edges.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  heading: { fontSize: 16, fontWeight: '700', color: palette.text },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chip: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { color: palette.text, fontSize: 13, fontWeight: '600' },
  buttonRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  logout: { marginLeft: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dropDownContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  save: { marginTop: 4, marginBottom: 16 },
  credits: { color: palette.muted, fontSize: 11, lineHeight: 16, marginBottom: 24, marginHorizontal: 4 },
});
