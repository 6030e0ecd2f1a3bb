import { api, pathSegment } from '@/shell/api';

// The API server's answers about published posts as post details ask them: the whole post and
// whether a cached copy is current. Each failure is the one of `api`, passed on.

export type PostId = string | number;

/** A reply of the version check; the rest of the record is the server's. */
export type PostVersionStatus = {
  changed?: unknown;
  deleted?: unknown;
  status_code?: unknown;
  [field: string]: unknown;
};

/** Whether the server's copy of the post differs from the cached version. */
export async function getPostVersionStatus(
  postId: PostId,
  localVersion: number | string = 0,
): Promise<PostVersionStatus> {
  const version = encodeURIComponent(String(localVersion));
  return api<PostVersionStatus>(`/post/${pathSegment(postId)}/version?local_version=${version}`);
}

/** The whole post as the server keeps it; callers check that the reply is a record. */
export async function getPost(postId: PostId): Promise<unknown> {
  return api(`/post/${pathSegment(postId)}`);
}
