import { api } from '@/shell/api';

// The exchange service's rate requests: the official bulletin and an area's shops with their
// rates. Nothing is caught; the replies' lists are checked by the screens that read them.

export type ExchangeCurrency = 'USD' | 'EUR' | 'SAR' | 'TRY';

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
  rates?: unknown;
};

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
