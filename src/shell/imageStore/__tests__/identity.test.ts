import { imageIdentity, postImageIdentity } from '../identity';

const UUID = '0d3f9a2e-6b71-4c58-8e19-5a7c3b2d1f04';
const CDN = 'https://cdn.example.sy';

describe('imageIdentity', () => {
  test.each([
    [
      'a post folder rewrites to the card rendition, query kept',
      `${CDN}/posts/p1/v1-${UUID}.webp?w=2`,
      undefined,
      { key: `${CDN}/posts/p1/v1-${UUID}.card.webp?w=2`, postId: 'p1' },
    ],
    [
      'the caller names the post of an image outside any post folder',
      `${CDN}/misc/v1-${UUID}.webp`,
      'p9',
      { key: `${CDN}/misc/v1-${UUID}.card.webp`, postId: 'p9' },
    ],
    [
      'the caller post id wins over the path post id',
      `${CDN}/posts/p1/v1-${UUID}.webp`,
      'p2',
      { key: `${CDN}/posts/p1/v1-${UUID}.card.webp`, postId: 'p2' },
    ],
    [
      'no post at all keeps the full-size name',
      `${CDN}/misc/v1-${UUID}.webp`,
      undefined,
      { key: `${CDN}/misc/v1-${UUID}.webp`, postId: '' },
    ],
    [
      'an empty caller post id counts as none',
      `${CDN}/misc/v1-${UUID}.webp`,
      '',
      { key: `${CDN}/misc/v1-${UUID}.webp`, postId: '' },
    ],
    [
      'a ".webp" behind a fragment is not rewritten',
      `${CDN}/posts/p1/v1-${UUID}.webp#top`,
      undefined,
      { key: `${CDN}/posts/p1/v1-${UUID}.webp#top`, postId: 'p1' },
    ],
    [
      'a card rendition stays as it is',
      `${CDN}/posts/p1/v1-${UUID}.card.webp`,
      undefined,
      { key: `${CDN}/posts/p1/v1-${UUID}.card.webp`, postId: 'p1' },
    ],
    [
      'upper-case hex and extension keep their case, the new ending is lower case',
      `${CDN}/posts/p1/v1-${UUID.toUpperCase()}.WEBP`,
      undefined,
      { key: `${CDN}/posts/p1/v1-${UUID.toUpperCase()}.card.webp`, postId: 'p1' },
    ],
    [
      'a name of another length is not a card candidate',
      `${CDN}/posts/p1/v1-${UUID}0.webp`,
      undefined,
      { key: `${CDN}/posts/p1/v1-${UUID}0.webp`, postId: 'p1' },
    ],
    [
      'surrounding blanks are dropped and an upper-case scheme counts',
      `  HTTPS://cdn.example.sy/avatars/u7.png \n`,
      undefined,
      { key: 'HTTPS://cdn.example.sy/avatars/u7.png', postId: '' },
    ],
    [
      'a post id needs a segment closed by "/"',
      `${CDN}/posts/p1`,
      undefined,
      { key: `${CDN}/posts/p1`, postId: '' },
    ],
  ])('%s', (_case, url, postId, expected) => {
    expect(imageIdentity(url, postId)).toEqual({ ...expected, url: expected.key });
  });

  test.each([
    ['another scheme', 'ftp://cdn.example.sy/posts/p1/a.png'],
    ['a local file', 'file:///data/a.png'],
    ['a data URI', 'data:image/png;base64,AAAA'],
    ['a relative path', '/posts/p1/a.png'],
    ['the empty text', ''],
    ['no URL', undefined],
    ['a text that cannot be parsed', 'http://'],
  ])('%s has no identity', (_case, url) => {
    expect(imageIdentity(url)).toBeNull();
  });
});

describe('the post id comes from the path as the URL parser reads it', () => {
  test.each([
    ['a ".." segment is resolved', `${CDN}/posts/p1/../x.png`, ''],
    ['an escaped ".." segment is resolved', `${CDN}/posts/%2E%2e/p2/x.png`, ''],
    ['a "." segment is dropped', `${CDN}/posts/./p3/x.png`, 'p3'],
    ['backslashes are slashes', `${CDN}\\posts\\p4\\x.png`, 'p4'],
    ['a blank is escaped', `${CDN}/posts/p 5/x.png`, 'p%205'],
    ['Arabic letters are escaped', `${CDN}/posts/ب/x.png`, '%D8%A8'],
    ['extra slashes before the host are skipped', 'https:///cdn.example.sy/posts/p6/x.png', 'p6'],
    ['a user before the host', 'https://user@cdn.example.sy/posts/p7/x.png', 'p7'],
    ['an IP address', 'https://10.0.0.1/posts/p8/x.png', 'p8'],
    ['a port', 'https://cdn.example.sy:8787/posts/p9/x.png', 'p9'],
    ['a query is not the path', `${CDN}?from=/posts/p10/`, ''],
  ])('%s', (_case, url, postId) => {
    expect(imageIdentity(url)?.postId).toBe(postId);
  });

  test.each([
    ['an IP address out of range', 'https://10.0.0.999/posts/p8/x.png'],
    ['a port out of range', 'https://cdn.example.sy:99999/posts/p9/x.png'],
  ])('%s has no identity', (_case, url) => {
    expect(imageIdentity(url)).toBeNull();
  });
});

describe('postImageIdentity', () => {
  const url = `${CDN}/uploads/v1-${UUID}.webp`;

  test('a feed record (post_id) and a details record (id) share one key', () => {
    const fromFeed = postImageIdentity({ main_image_url: url, post_id: 42 });
    const fromDetails = postImageIdentity({ main_image_url: url, id: '42' });
    expect(fromFeed).toEqual(fromDetails);
    expect(fromFeed).toEqual({
      key: `${CDN}/uploads/v1-${UUID}.card.webp`,
      url: `${CDN}/uploads/v1-${UUID}.card.webp`,
      postId: '42',
    });
  });

  test('a record without an image has no identity', () => {
    expect(postImageIdentity({ post_id: '42', main_image_url: null })).toBeNull();
  });
});
