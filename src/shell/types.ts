/** The signed-in user's profile as GET /auth/me returns it. Ids are compared as text. */
export type User = {
  id?: string | number | null;
  user_id?: string | number | null;
  sub?: string | number | null;
  first_name?: string | null;
  last_name?: string | null;
  username?: string | null;
  birth_date?: string | null;
  profile_image_url?: string | null;
  email_masked?: string | null;
  phone_masked?: string | null;
  adm1_id?: string | number | null;
  adm2_id?: string | number | null;
  adm3_id?: string | number | null;
  adm1_name?: string | null;
  adm3_name?: string | null;
  latitude?: number | null;
  longitude?: number | null;
};

/** An id field as text, or the empty text when it is missing. */
export function idText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}
