/*
 * Pins how a stored id becomes a source type and how the types are listed. Matching is exact:
 * "LastFM" differs in case and "Libre.fm" is a label, so both fall back to listenBrainz, as do an
 * empty and an undefined id.
 */
import { DiscoveryServiceType } from './discovery-service';

describe('DiscoveryServiceType.fromId', () => {
  it.each([
    ['listenbrainz', DiscoveryServiceType.listenBrainz],
    ['lastfm', DiscoveryServiceType.lastFm],
    ['librefm', DiscoveryServiceType.libreFm],
    ['LastFM', DiscoveryServiceType.listenBrainz],
    ['Libre.fm', DiscoveryServiceType.listenBrainz],
    ['', DiscoveryServiceType.listenBrainz],
    [undefined, DiscoveryServiceType.listenBrainz],
  ])('%j → %s', (id, expected) => {
    expect(DiscoveryServiceType.fromId(id)).toBe(expected);
  });

  it('lists the members in their fixed order with their labels', () => {
    expect(DiscoveryServiceType.values.map((t) => [t.id, t.label])).toEqual([
      ['listenbrainz', 'ListenBrainz'],
      ['lastfm', 'Last.fm'],
      ['librefm', 'Libre.fm'],
    ]);
  });
});
