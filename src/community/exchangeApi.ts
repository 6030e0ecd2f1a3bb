import * as SecureStore from 'expo-secure-store';

import { api, API_KEY, API_URL, pathSegment } from '@/shell/api';
import { multipartForm, type FormPart } from '@/shell/multipartUpload';
import { SECURE_KEYS } from '@/shell/secureKeys';

// The exchange service: the official bulletin, an area's shops with their rates, one shop, the
// owner's own shop and rate update, and the shop application with its photos. Nothing is
// caught or cached; the replies' lists are checked by the screens that read them.

export type ExchangeRate = {
  currency_code: string;
  buy_syp?: number | null;
  sell_syp?: number | null;
  midpoint_syp?: number | null;
  updated_at?: string;
  is_fresh?: boolean;
};

export type ExchangeBulletin = {
  bulletin_date?: string;
  updated_at?: string;
  movement_margin_percent?: number | null;
  [field: string]: unknown;
};

export type ExchangeLocalSummary = {
  currency_code: string;
  buy_syp: number;
  sell_syp: number;
  shop_count: number;
};

export type ExchangeShop = {
  id: string | number;
  shop_name?: string;
  detailed_address?: string;
  adm3_name?: string;
  facade_image_url?: string;
  is_verified?: boolean;
  rating_average?: number;
  rating_count?: number;
  /** Owner's reply only: "pending", "needs_changes", "approved", "rejected" or "suspended". */
  status?: string;
  /** Owner's reply only: the reviewer's note, or empty. */
  reviewer_note?: string;
  rates?: unknown;
};

/** The single-shop and own-shop replies: the rates stand beside the shop. */
export type ExchangeShopReply = { shop?: ExchangeShop | null; rates?: unknown };

export type ExchangeRatesReply = {
  official_rates?: unknown;
  official_bulletin?: ExchangeBulletin | null;
  local_summary?: unknown;
  total?: number;
  shops?: unknown;
};

export type OfficialExchangeReply = { bulletin?: ExchangeBulletin; rates?: unknown };

/** The shops of a sub-district (optionally matching a text) with the official rates. */
export function getExchangeRates(adm3Id: number, q = ''): Promise<ExchangeRatesReply> {
  const query = `adm3_id=${encodeURIComponent(String(adm3Id))}&q=${encodeURIComponent(q)}`;
  return api<ExchangeRatesReply>(`/exchange/rates?${query}`);
}

export function getOfficialExchangeRates(): Promise<OfficialExchangeReply> {
  return api<OfficialExchangeReply>('/exchange/official-rates');
}

/** The signed-in account's shop (null without an application) with its rates. */
export function getMyExchangeShop(): Promise<ExchangeShopReply> {
  return api<ExchangeShopReply>('/exchange/shops/me');
}

/** One approved shop with its rates; an id the path refuses fails like a request. */
export async function getExchangeShop(id: string | number): Promise<ExchangeShopReply> {
  return api<ExchangeShopReply>(`/exchange/shops/${pathSegment(id)}`);
}

export type ExchangeRateUpdate = { currency_code: string; buy_syp: number; sell_syp: number };

export type ExchangeMessageReply = { message?: string; [field: string]: unknown };

/** The owner's new rates; only the code and the two prices of each row are sent. */
export function updateMyExchangeRates(
  rates: readonly ExchangeRateUpdate[],
): Promise<ExchangeMessageReply> {
  const rows = rates.map(({ currency_code, buy_syp, sell_syp }) => ({
    currency_code,
    buy_syp,
    sell_syp,
  }));
  return api<ExchangeMessageReply>('/exchange/shops/me/rates', {
    method: 'PUT',
    body: JSON.stringify({ rates: rows }),
  });
}

export type ExchangeShopApplication = {
  shopName: string;
  licenseNumber: string;
  detailedAddress: string;
  whatsappNumber: string;
  adm3Id: number;
  facadeUri: string;
  licenseUri: string;
  evidenceUris: readonly string[];
};

const APPLICATION_FAILED_MESSAGE = 'تعذر إرسال الطلب';

/** Only a short run of letters or digits may stand in a part's header as an extension. */
const SAFE_EXTENSION = /^[a-z0-9]{1,8}$/;

/** The lower-cased extension of the URI's last path segment, or "jpg" without a usable one. */
export function uploadExtension(uri: string): string {
  const segment = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  const extension = dot < 0 ? '' : segment.slice(dot + 1).toLowerCase();
  return SAFE_EXTENSION.test(extension) ? extension : 'jpg';
}

function photoPart(field: string, index: number, uri: string): FormPart {
  const extension = uploadExtension(uri);
  const type = extension === 'png' ? 'image/png' : 'image/jpeg';
  return [field, { uri, name: `${field}-${index}.${extension}`, type }];
}

/** A list item of `detail` as text: a record (a validation entry, say) as its JSON. */
function detailItem(item: unknown): string {
  return item !== null && typeof item === 'object' ? JSON.stringify(item) : String(item);
}

function refusalMessage(body: unknown, isJson: boolean): string {
  if (!isJson) return typeof body === 'string' ? body : '';
  const detail =
    body !== null && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
  if (Array.isArray(detail)) return detail.map(detailItem).join(',');
  if (typeof detail === 'string' && detail) return detail;
  return APPLICATION_FAILED_MESSAGE;
}

/**
 * The shop application as one multipart POST. It bypasses `api`: only the client key and the
 * bearer token go with it (no device headers, no content type, which carries the boundary),
 * and no time-out, since the photos may take long on a slow line. A refusal fails with the
 * server's words and no status; a failed transfer passes through.
 */
export async function applyForExchangeShop(
  application: ExchangeShopApplication,
): Promise<ExchangeMessageReply> {
  const token = await SecureStore.getItemAsync(SECURE_KEYS.authToken);
  const form = await multipartForm([
    ['shop_name', application.shopName],
    ['license_number', application.licenseNumber],
    ['adm3_id', String(application.adm3Id)],
    ['detailed_address', application.detailedAddress],
    ['whatsapp_number', application.whatsappNumber],
    photoPart('facade_image', 0, application.facadeUri),
    photoPart('license_image', 0, application.licenseUri),
    ...application.evidenceUris.map((uri, index) => photoPart('evidence_images', index, uri)),
  ]);
  const headers: Record<string, string> = { 'X-API-Key': API_KEY };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${API_URL}/exchange/shops/applications`, {
    method: 'POST',
    headers,
    body: form,
  });
  const isJson = (response.headers.get('content-type') ?? '').includes('application/json');
  const body: unknown = isJson ? await response.json() : await response.text();
  if (response.ok) return (body ?? {}) as ExchangeMessageReply;
  throw new Error(refusalMessage(body, isJson));
}
