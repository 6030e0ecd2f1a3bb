import type { CachedPost } from '../homeCache';
import {
  emptyHomeSectionLists,
  type HomeSectionLists,
  keepUnchangedPosts,
} from '../homeSectionLists';

function post(post_id: string, fields: Partial<CachedPost> = {}): CachedPost {
  return {
    adm3_id: 1,
    post_id,
    category: 'car',
    price: 100,
    previous_price: null,
    currency: 'USD',
    main_image_url: null,
    hashtag: null,
    score: 1,
    unique_viewers: 0,
    rating_count: null,
    status: 'active',
    published_at: '2026-12-01T10:00:00Z',
    updated_at: null,
    event_type: null,
    event_at: null,
    ...fields,
  };
}

function lists(sections: Partial<HomeSectionLists>): HomeSectionLists {
  return { ...emptyHomeSectionLists(), ...sections };
}

/** The same lists read again: equal posts, every object new. */
function readAgain(sections: HomeSectionLists): HomeSectionLists {
  return Object.fromEntries(
    Object.entries(sections).map(([key, posts]) => [key, posts.map((item) => ({ ...item }))]),
  ) as HomeSectionLists;
}

describe('keepUnchangedPosts', () => {
  const previous = lists({
    top_posts: [post('a'), post('b')],
    latest_posts: [post('c')],
    price_ratings: [post('d', { rating_count: 3 })],
  });

  it('hands back the previous lists themselves when a reload changed nothing', () => {
    expect(keepUnchangedPosts(previous, readAgain(previous))).toBe(previous);
  });

  it('keeps the unchanged posts and sections, and takes the changed, new and moved ones', () => {
    const next = readAgain(previous);
    next.top_posts = [post('b'), post('a', { price: 90 }), post('e')];
    next.price_ratings = [];
    const kept = keepUnchangedPosts(previous, next);
    expect(kept).toEqual(next);
    expect(kept.top_posts[0]).toBe(previous.top_posts[1]);
    expect(kept.top_posts[1]).toBe(next.top_posts[1]);
    expect(kept.top_posts[2]).toBe(next.top_posts[2]);
    expect(kept.latest_posts).toBe(previous.latest_posts);
    expect(kept.updated_posts).toBe(previous.updated_posts);
    expect(kept.price_ratings).toEqual([]);
  });

  it('takes a shorter list where a post left it, keeping the posts that stay', () => {
    const next = readAgain(previous);
    next.top_posts = [post('a')];
    const kept = keepUnchangedPosts(previous, next);
    expect(kept.top_posts).not.toBe(previous.top_posts);
    expect(kept.top_posts).toEqual([previous.top_posts[0]]);
    expect(kept.top_posts[0]).toBe(previous.top_posts[0]);
  });
});
