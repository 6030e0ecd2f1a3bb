import type { StartConversationReply } from '@/messaging/types';
import { api, pathSegment } from '@/shell/api';

import type { JobCategory } from './jobOptions';

// The jobs service's requests. The server keeps every jobs record, runs the matching and sends
// the match and team notifications; these calls only carry what the screens give them. Nothing
// is caught. Ids are opaque: each goes into its path as one encoded segment.

export type { JobCategory };

type Id = string | number;
type MessageReply = { message?: string };

export type JobSeekerRegistrationPayload = {
  registration_type: 'individual' | 'team';
  category_id: Id;
  profession_title: string;
  description: string;
  experience_years: number | null;
  work_type: string;
  adm3_id: number;
  can_travel_within_governorate: boolean;
  coverage_radius_km: number;
  /** "YYYY-MM-DD" of a local calendar day. */
  available_from: string | null;
  has_tools: boolean;
  has_transport: boolean;
  contact_preference: string;
  /** 1 to 4 usernames for a team, without "@"; empty for an individual. */
  member_usernames: string[];
};

export type HiringRequestPayload = {
  target_type: 'either' | 'individual' | 'team';
  category_id: Id;
  profession_title: string;
  description: string;
  workers_needed: number;
  work_type: string;
  adm3_id: number;
  starts_on: string | null;
  duration_text: string | null;
  salary_min: number | null;
  salary_max: number | null;
  currency_code: 'SYP' | 'USD' | null;
  provides_transport: boolean;
  provides_housing: boolean;
  contact_preference: string;
};

/** A seeker registration found for a hiring payload. */
export type JobSeekerMatch = {
  /** Sent back as `seeker_registration_id` to start a conversation. */
  id: Id;
  /** The account rated as a "job_worker". */
  owner_user_id: Id;
  username?: string | null;
  profession_title?: string | null;
  description?: string | null;
  adm3_name?: string | null;
  registration_type?: 'individual' | 'team' | string;
  team_size?: number | null;
  /** A percentage. */
  match_score?: number | null;
  rating_average?: number | null;
  rating_count?: number | null;
  /** Only when the seeker allows phone contact. */
  phone?: string | null;
  contact_preference?: string | null;
};

export type TeamMember = {
  user_id: Id;
  username: string;
  status: 'pending' | 'accepted' | 'rejected' | 'left' | string;
};

export type SeekerRegistration = {
  id: Id;
  status: 'active' | 'paused' | 'expired' | string;
  registration_type: 'individual' | 'team' | string;
  profession_title?: string | null;
  category_name?: string | null;
  adm3_name?: string | null;
  /** A date or date-time text: the end of the active period. */
  active_until?: string | null;
  members?: TeamMember[];
};

/** An invitation into another user's team; its `registration_id` identifies it. */
export type TeamInvitation = {
  registration_id: Id;
  leader_username?: string | null;
  category_name?: string | null;
  profession_title?: string | null;
};

export type HiringRequest = {
  id: Id;
  status: 'active' | 'closed' | string;
  profession_title?: string | null;
  category_name?: string | null;
  adm3_name?: string | null;
  workers_needed?: number | null;
};

export type MyJobs = {
  seeker_registrations?: SeekerRegistration[];
  hiring_requests?: HiringRequest[];
  invitations?: TeamInvitation[];
  matches?: unknown;
};

/** A hiring request nearby, as the area's cached home shortcuts list it. */
export type RecentJob = {
  id: Id;
  profession_title?: string | null;
  category_name?: string | null;
  description?: string | null;
  workers_needed?: number | null;
  work_type?: string | null;
  adm1_name?: string | null;
  adm3_name?: string | null;
  /** A date or date-time text. */
  created_at?: string | null;
};

function send<T>(path: string, method: string, body?: unknown): Promise<T> {
  return api<T>(path, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

/** The reply's `items` when it is a list; any other reply gives []. */
export async function getJobCategories(): Promise<JobCategory[]> {
  const reply = await api<unknown>('/jobs/categories');
  const items =
    typeof reply === 'object' && reply !== null ? (reply as { items?: unknown }).items : undefined;
  return Array.isArray(items) ? (items as JobCategory[]) : [];
}

export async function createJobSeekerRegistration(
  payload: JobSeekerRegistrationPayload,
): Promise<MessageReply> {
  return send('/jobs/seeker-registrations', 'POST', payload);
}

export async function searchJobSeekers(
  payload: HiringRequestPayload,
): Promise<{ items?: JobSeekerMatch[] }> {
  return send('/jobs/search', 'POST', payload);
}

export async function createHiringRequest(
  payload: HiringRequestPayload,
): Promise<{ id?: Id; items?: JobSeekerMatch[]; message?: string }> {
  return send('/jobs/hiring-requests', 'POST', payload);
}

export async function getMyJobs(): Promise<MyJobs> {
  return api('/jobs/me');
}

export async function updateSeekerRegistration(
  id: Id,
  status: 'active' | 'paused' | 'deleted',
): Promise<unknown> {
  return send(`/jobs/seeker-registrations/${pathSegment(id)}`, 'PATCH', { status });
}

export async function renewSeekerRegistration(id: Id): Promise<unknown> {
  return send(`/jobs/seeker-registrations/${pathSegment(id)}/renew`, 'POST');
}

export async function updateHiringRequest(id: Id, status: 'closed'): Promise<unknown> {
  return send(`/jobs/hiring-requests/${pathSegment(id)}`, 'PATCH', { status });
}

/** `id` is the invitation's `registration_id`. */
export async function respondToJobInvitation(
  id: Id,
  decision: 'accepted' | 'rejected',
): Promise<unknown> {
  return send(`/jobs/group-invitations/${pathSegment(id)}/respond`, 'POST', { decision });
}

export async function startJobConversation(
  seekerRegistrationId: Id,
  hiringRequestId?: Id | null,
): Promise<StartConversationReply> {
  const hiring =
    hiringRequestId === undefined || hiringRequestId === null || hiringRequestId === ''
      ? null
      : hiringRequestId;
  return send('/jobs/conversations/start', 'POST', {
    seeker_registration_id: seekerRegistrationId,
    hiring_request_id: hiring,
  });
}

export async function startHiringRequestConversation(id: Id): Promise<StartConversationReply> {
  return send(`/jobs/hiring-requests/${pathSegment(id)}/conversation`, 'POST');
}
