import type { FakeWorld } from '../dev/fake-world';
import { WebSecureCrypto } from '../src/platform/crypto';
import type { SqlitePort } from '../src/platform/sqlite';
import { NoBrowserWebAuthenticator } from '../src/platform/web-auth';
import { DiscoveryRegistry } from '../src/services/discovery/discovery-registry';
import type { DiscoveryServiceType } from '../src/services/discovery/discovery-service';
import { NicheDbService } from '../src/services/niche-db-service';
import { OrlendaEngine } from '../src/services/orlenda-engine';
import type { StorageService } from '../src/services/storage-service';
import { TidalService } from '../src/services/tidal-service';
import { NodeHttpClient } from './node-http-client';

const noDatabase = async (): Promise<never> => {
  throw new Error('No niche database in this test');
};

/** A niche check that answers false for every artist. */
export function noNicheDb(): NicheDbService {
  const port: SqlitePort = {
    documentPath: noDatabase,
    exists: noDatabase,
    readAsset: noDatabase,
    writeFile: noDatabase,
    moveFile: noDatabase,
    open: noDatabase,
  };
  return new NicheDbService(port);
}

/** The radio engine against the world's Deezer, unpaced. */
export function worldEngine(world: FakeWorld): OrlendaEngine {
  return new OrlendaEngine({
    httpClient: new NodeHttpClient(),
    deezerBaseUrl: world.urls.deezer,
    nicheDb: noNicheDb(),
    deezerRequestsPer5s: 0,
    sleep: async () => {},
  });
}

/** A Tidal client against the world's Tidal whose waits between requests take no time. */
export function worldTidal(world: FakeWorld, storage: StorageService): TidalService {
  return new TidalService(storage, {
    http: new NodeHttpClient(),
    loginBaseUrl: world.urls.tidalLogin,
    authBaseUrl: world.urls.tidalAuth,
    apiBaseUrl: world.urls.tidalApi,
    clientId: world.tidal.clientId,
    redirectUri: 'orlendaengine://callback',
    webAuth: new NoBrowserWebAuthenticator('orlendaengine://callback'),
    crypto: new WebSecureCrypto(),
    sleep: async () => {},
  });
}

/** The discovery source of `type` against the world. */
export function worldSource(world: FakeWorld, type: DiscoveryServiceType) {
  const base = { listenbrainz: world.urls.listenBrainz, lastfm: world.urls.lastFm, librefm: world.urls.libreFm }[type.id];
  return DiscoveryRegistry.forType(type, { baseUrl: base, httpClient: () => new NodeHttpClient() });
}

/** Stores a token pair the world's Tidal accepts, as after a login. */
export async function loginToWorldTidal(world: FakeWorld, storage: StorageService): Promise<void> {
  const tokens = world.tidal.issueToken();
  await storage.saveTidalTokens(tokens.accessToken, tokens.expiresIn, tokens.refreshToken);
}
