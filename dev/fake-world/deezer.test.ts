/*
 * Tests the fake Deezer over real HTTP against one world started for the whole block. They cover
 * search, paging, media files, error objects and the request quota. The world starts with its
 * limits off, so only the quota test, which switches its limit on itself, can be refused.
 */
import { DEEZER_ERRORS, type FakeWorld, startFakeWorld } from './index';
import { call } from './test-client';

describe('fake Deezer', () => {
  let world: FakeWorld;
  // Serves as the world's time source, so the quota test can jump ahead without waiting.
  let clock = 1_000_000;
  beforeAll(async () => {
    world = await startFakeWorld({ port: 0, deezerQuota: false, tidalRateLimit: false, now: () => clock });
  });
  afterAll(() => world.stop());
  beforeEach(() => world.reset());

  it.each([
    ['field query', 'artist:"Tool" track:"Jambi"'],
    ['plain query', 'Tool Jambi'],
  ])('finds the seed track with the %s, with playable media', async (_name, q) => {
    const answer = await call(`${world.urls.deezer}/search?q=${encodeURIComponent(q)}&limit=1`);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('\\/'); // escaped like the real service
    const [track] = answer.json.data;
    expect(answer.json.data).toHaveLength(1);
    expect(track).toMatchObject({ title: 'Jambi', artist: { name: 'Tool' } });
    const preview = await fetch(track.preview);
    expect(preview.headers.get('content-type')).toBe('audio/wav');
    expect(Buffer.from(await preview.arrayBuffer()).subarray(0, 4).toString()).toBe('RIFF');
    const cover = Buffer.from(await (await fetch(track.album.cover_medium)).arrayBuffer());
    expect(cover.subarray(1, 4).toString()).toBe('PNG');
    // A PNG opens with 8 signature bytes, then the length and type of the IHDR chunk at 4 bytes
    // each, so the width sits at byte 16 and the height at byte 20.
    expect([cover.readUInt32BE(16), cover.readUInt32BE(20)]).toEqual([250, 250]);
  });

  it('answers an empty list for a search without hits, and code 501 without q', async () => {
    expect((await call(`${world.urls.deezer}/search?q=${encodeURIComponent('artist:"Nobody" track:"Nothing"')}`)).json).toEqual({ data: [], total: 0 });
    expect((await call(`${world.urls.deezer}/search`)).json).toEqual(DEEZER_ERRORS.missingQuery);
  });

  it('walks artist search, related artists and top tracks with the keys the engine reads', async () => {
    const search = await call(`${world.urls.deezer}/search/artist?q=Tool&limit=5`);
    const tool = search.json.data[0];
    expect(tool).toMatchObject({ id: expect.any(Number), name: 'Tool', nb_fan: 3_500_000 });
    const related = await call(`${world.urls.deezer}/artist/${tool.id}/related?limit=15`);
    expect(related.json.data).toHaveLength(15);
    // The total counts the whole related list, here 16 artists from the own cluster and 4 from
    // neighbours, not the 15 on this page.
    expect(related.json.total).toBe(20);
    for (const artist of related.json.data) expect(artist).toMatchObject({ name: expect.any(String), nb_fan: expect.any(Number) });
    const top = await call(`${world.urls.deezer}/artist/${tool.id}/top?limit=30`);
    // Tool's songs come from a fixed list of 22, so a limit of 30 takes them all and no next link
    // follows.
    expect(top.json.data.length).toBe(22);
    expect(top.json.data[0]).toMatchObject({ title: expect.any(String), preview: expect.any(String), artist: { name: 'Tool' }, album: { cover_medium: expect.any(String) } });
    expect(top.json.next).toBeUndefined();
    const firstFive = await call(`${world.urls.deezer}/artist/${tool.id}/top`);
    expect(firstFive.json.data).toHaveLength(5);
    expect(firstFive.json.next).toContain('index=5');
  });

  it.each([
    ['unknown artist id', '/artist/42/related', DEEZER_ERRORS.noData],
    ['id of the wrong type', '/artist/tool/top', DEEZER_ERRORS.wrongParameter],
  ])('answers an %s with status 200 and an error object', async (_name, path, error) => {
    const answer = await call(`${world.urls.deezer}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual(error);
  });

  it('answers an unknown path with 404 and a bare error text', async () => {
    const answer = await call(`${world.urls.deezer}/does-not-exist`);
    expect([answer.status, answer.json]).toEqual([404, { error: 'Not Found' }]);
  });

  it('enforces the quota per 5 seconds when switched on, with code 4 and status 200', async () => {
    world.settings.deezerQuota = true;
    try {
      // Tool is the first artist generated, which gives it the id 1001.
      const url = `${world.urls.deezer}/artist/1001`;
      for (let i = 0; i < 50; i++) expect((await call(url)).json.name).toBe('Tool');
      const refused = await call(url);
      expect([refused.status, refused.json]).toEqual([200, DEEZER_ERRORS.quota]);
      expect(world.counters['deezer.quotaExceeded']).toBe(1);
      // The 50 counted calls all carry the same frozen time. After 5,001 ms the window begins 1 ms
      // later than they do, so the next call finds it empty.
      clock += 5_001;
      expect((await call(url)).json.name).toBe('Tool');
      world.settings.deezerQuota = false;
      // Sixty calls are more than the limit of 50, so this fails if switching the quota off has no
      // effect on a running world.
      for (let i = 0; i < 60; i++) expect((await call(url)).json.error).toBeUndefined();
    } finally {
      world.settings.deezerQuota = false;
    }
  });
});
