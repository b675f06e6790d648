import { storageWith } from '../../../test-support/discovery-support';
import type { HttpClient } from '../../platform/http';
import { DiscoveryRegistry } from './discovery-registry';
import { DiscoveryServiceType } from './discovery-service';
import { LastFmService } from './lastfm-service';
import { LibreFmService } from './librefm-service';
import { ListenBrainzService } from './listenbrainz-service';

describe('DiscoveryRegistry.forType', () => {
  it.each([
    { type: DiscoveryServiceType.listenBrainz, made: ListenBrainzService, displayName: 'ListenBrainz' },
    { type: DiscoveryServiceType.lastFm, made: LastFmService, displayName: 'Last.fm' },
    { type: DiscoveryServiceType.libreFm, made: LibreFmService, displayName: 'Libre.fm' },
  ])('makes a new $displayName source with a new HTTP client on every call', ({ type, made, displayName }) => {
    const clients: HttpClient[] = [];
    const httpClient = () => {
      const client: HttpClient = { request: () => Promise.reject(new Error('unused')) };
      clients.push(client);
      return client;
    };
    // Both calls share one factory, so `clients` gains one entry for each source made.
    const first = DiscoveryRegistry.forType(type, { httpClient });
    const second = DiscoveryRegistry.forType(type, { httpClient });

    expect(first).toBeInstanceOf(made);
    expect(first.type).toBe(type);
    expect(first.displayName).toBe(displayName);
    expect(first.displayName).toBe(type.label);
    expect(second).not.toBe(first);
    expect(clients).toHaveLength(2);
    expect(clients[0]).not.toBe(clients[1]);
  });

  it('sends requests to an overriding base address, without a doubled "/"', async () => {
    const urls: string[] = [];
    const httpClient = (): HttpClient => ({
      request: async (url) => {
        urls.push(url);
        // An empty object has no "error" member and reads as empty lists, so no answer stops the
        // fetch.
        return { status: 200, headers: {}, body: '{}' };
      },
    });
    const source = DiscoveryRegistry.forType(DiscoveryServiceType.libreFm, { baseUrl: 'http://127.0.0.1:9/librefm/', httpClient });
    await source.fetchPlaylists(await storageWith({ libreFmUser: 'demo' }));
    // The "/" ending the base address is dropped first, since `_call` puts "/2.0/" after it.
    expect(urls[0]).toBe('http://127.0.0.1:9/librefm/2.0/?method=user.gettoptracks&user=demo&limit=50&format=json');
  });
});
