/*
 * Checks which keys a Track writes when optional fields are present, absent or empty, and that
 * equal tracks stay distinct.
 */
import { Track } from './track';

describe('Track', () => {
  it.each([
    { name: 'title only, as a discovery source makes it', track: new Track('Tool', 'Jambi'), keys: ['artistName', 'trackName'] },
    {
      name: 'preview and artwork',
      track: new Track('Tool', 'Jambi', 'https://p/1.mp3', 'https://c/250.jpg'),
      keys: ['artistName', 'trackName', 'previewUrl', 'artworkUrl'],
    },
    { name: 'artwork without preview', track: new Track('Tool', 'Jambi', undefined, 'https://c/250.jpg'), keys: ['artistName', 'trackName', 'artworkUrl'] },
    { name: 'an empty preview is still a preview', track: new Track('Tool', 'Jambi', ''), keys: ['artistName', 'trackName', 'previewUrl'] },
  ])('serialises $name with exactly its present keys, in order', ({ track, keys }) => {
    const json = track.toJson();
    // Object.keys follows insertion order, so this compares the order as well as the set of keys.
    expect(Object.keys(json)).toEqual(keys);
    expect(JSON.stringify(json)).not.toContain('null');
  });

  // Only undefined counts as absent; a truthiness test in toJson would drop the empty string.
  it('keeps an empty preview text as it is', () => {
    expect(new Track('Tool', 'Jambi', '').toJson()).toEqual({ artistName: 'Tool', trackName: 'Jambi', previewUrl: '' });
  });

  it('treats two tracks with equal fields as two tracks', () => {
    const a = new Track('Tool', 'Jambi');
    const b = new Track('Tool', 'Jambi');
    const list = [a, b];
    expect(a).not.toBe(b);
    // A Set compares objects by identity, so equal fields do not merge the two entries.
    expect(new Set(list).size).toBe(2);
  });
});

