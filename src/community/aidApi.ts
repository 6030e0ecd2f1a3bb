import type { StartConversationReply } from '@/messaging/types';
import { api, pathSegment } from '@/shell/api';

// The aid service's requests. The server keeps every record and decides the statuses; nothing
// of the aid service is held on the device. Failures reach the caller unchanged.

type Id = string | number;

/** A household's request, as the creating request sends it. */
export type AidRequestInput = {
  aid_types: string[];
  shelter_type: string;
  pays_rent: boolean;
  shelter_damaged: boolean;
  household_size: number;
  male_count: number;
  female_count: number;
  elderly_count: number;
  income_earners_count: number;
  has_chronic_medication_need: boolean;
  health_need_level: string;
  needs_summary: string;
  adm3_id: Id;
  contact_preference: string;
};

export type AidRequestStatus = 'active' | 'paused' | 'expired';

/** A request in its owner's list. */
export type OwnAidRequest = Pick<
  AidRequestInput,
  'aid_types' | 'shelter_type' | 'household_size' | 'health_need_level'
> & {
  id: Id;
  status: AidRequestStatus | string;
  adm3_name?: string | null;
  active_until?: string | null;
};

/** A request as a donor's search finds it. */
export type DonorAidRequest = Pick<
  AidRequestInput,
  | 'aid_types'
  | 'shelter_type'
  | 'shelter_damaged'
  | 'household_size'
  | 'elderly_count'
  | 'income_earners_count'
  | 'health_need_level'
  | 'has_chronic_medication_need'
  | 'needs_summary'
> & {
  id: Id;
  username?: string | null;
  adm1_name?: string | null;
};

/** A donor's search: a governorate and aid types, none meaning every type. */
export type AidSearchCriteria = { adm1_id: Id; aid_types: string[] };

export type AidDonorSearch = {
  id: Id;
  status: string;
  adm1_name?: string | null;
  aid_types: string[];
};

/** Each list may be missing, which counts as empty. */
export type MyAid = {
  aid_requests?: OwnAidRequest[];
  donor_searches?: AidDonorSearch[];
  matches?: unknown[];
};

type MessageReply = { message?: string };

function send<T>(path: string, method: string, body?: unknown): Promise<T> {
  return api<T>(path, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

export async function createAidRequest(request: AidRequestInput): Promise<MessageReply> {
  return send('/aid/requests', 'POST', request);
}

export async function searchAidRequests(
  criteria: AidSearchCriteria,
): Promise<{ items?: DonorAidRequest[] }> {
  return send('/aid/search', 'POST', criteria);
}

export async function createAidDonorSearch(
  criteria: AidSearchCriteria,
): Promise<{ id?: Id; items?: DonorAidRequest[]; message?: string }> {
  return send('/aid/donor-searches', 'POST', criteria);
}

export async function getMyAid(): Promise<MyAid> {
  return api('/aid/me');
}

export async function updateAidRequest(
  id: Id,
  status: 'active' | 'paused' | 'deleted',
): Promise<unknown> {
  return send(`/aid/requests/${pathSegment(id)}`, 'PATCH', { status });
}

export async function renewAidRequest(id: Id): Promise<unknown> {
  return send(`/aid/requests/${pathSegment(id)}/renew`, 'POST');
}

export async function updateAidDonorSearch(id: Id, status: 'closed'): Promise<unknown> {
  return send(`/aid/donor-searches/${pathSegment(id)}`, 'PATCH', { status });
}

export async function startAidConversation(
  aidRequestId: Id,
  donorSearchId: Id | null = null,
): Promise<StartConversationReply> {
  return send('/aid/conversations/start', 'POST', {
    aid_request_id: aidRequestId,
    donor_search_id: donorSearchId,
  });
}
