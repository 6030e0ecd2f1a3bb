import { create } from 'zustand';

// The job seeker's work area, handed from the map picker to the registration screen. In memory
// only; a successful registration empties it.

/** Written whole by the map picker, never patched field by field. */
export type JobSeekerLocation = {
  latitude: number;
  longitude: number;
  adm1Id: number;
  /** The governorate's Arabic name, or "". */
  adm1Name: string;
  adm2Id: number;
  adm2Name: string;
  adm3Id: number;
  /** The sub-district's display name ("مدينة …", or "موقع محدد"). */
  adm3Name: string;
  /** The sub-district's PCode, or "". */
  pcode: string;
  /** km, 10 to 700 in steps of 10. */
  coverageKm: number;
};

type JobSeekerDraftState = {
  location: JobSeekerLocation | null;
  setLocation: (location: JobSeekerLocation) => void;
  clear: () => void;
};

export const useJobSeekerDraftStore = create<JobSeekerDraftState>()((set) => ({
  location: null,
  setLocation: (location) => set({ location }),
  clear: () => set({ location: null }),
}));
