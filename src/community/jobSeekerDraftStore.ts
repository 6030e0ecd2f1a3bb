import { create } from 'zustand';

import type { PickedWorkArea } from '@/mapping/pickerCallers';

// The job seeker's work area, handed from the map picker to the registration screen. In memory
// only; a successful registration empties it.

/** Written whole by the map picker, never patched field by field. */
export type JobSeekerLocation = PickedWorkArea;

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
