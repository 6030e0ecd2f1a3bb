// Records of the built-in car catalogue, its Arabic lexicons, the nicknames and the search
// vocabulary. Field names and their order are those of the shipped data files.

export type CarMake = { id: number; name: string };

export type CarModel = { id: number; make_id: number; name: string; vehicle_type_id: number };

/** "needs_review" entries are not trusted: the vehicle analysis uses their English name alone. */
export type LexiconStatus = 'curated' | 'lexicon_or_code' | 'needs_review';

export type MakeLexiconEntry = {
  id: number;
  name: string;
  name_ar: string;
  aliases: readonly string[];
  status: LexiconStatus;
};

export type ModelLexiconEntry = {
  id: number;
  make_id: number;
  name: string;
  vehicle_type_id: number;
  name_ar: string;
  aliases: readonly string[];
  status: LexiconStatus;
};

export type Lexicon<Entry> = {
  schema_version: 1;
  version: string;
  entries: readonly Entry[];
};

export type NicknameMarket = 'EG' | 'GCC' | 'SY';

export type NicknameScope =
  'generation' | 'body_and_series' | 'missing_catalog_model' | 'generation_needs_id_mapping';

/** A regional nickname: only ever a suggestion, never a model filter or a source of years. */
export type VehicleNickname = {
  alias: string;
  make_id: number;
  model_ids: readonly number[];
  canonical_name: string;
  market: NicknameMarket;
  scope: NicknameScope;
  auto_filter: boolean;
  source: string;
};

export type VehicleNicknameSet = {
  schema_version: 1;
  version: string;
  policy: string;
  entries: readonly VehicleNickname[];
};

export type PropertyTypeCode = 'apartment' | 'house' | 'shop' | 'land';

export type ListingPurpose = 'rent' | 'sale';

export type SearchVocabularySet = {
  version: string;
  vehicleWords: readonly string[];
  partsStrong: readonly string[];
  partsContextual: readonly string[];
  otherTerms: readonly string[];
  propertyAliases: Readonly<Record<PropertyTypeCode, readonly string[]>>;
  propertyGeneric: readonly string[];
  purposeTerms: Readonly<Record<ListingPurpose, readonly string[]>>;
  requestPhrases: readonly string[];
};
