// The feed and the other member's profile keep their pages under keys built here, so the two
// screens cannot drift apart on the shape of a key.

export const POSTS_KEY = 'posts';

export function postsKey(topics: readonly string[]) {
  return [POSTS_KEY, [...topics]] as const;
}

/** `kind` 2 is the member's reposts, any other value their own posts. */
export function profilePostsKey(topics: readonly string[], kind: number, id: string) {
  return [POSTS_KEY, [...topics], kind, id] as const;
}
