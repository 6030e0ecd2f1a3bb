// A lint fixture: second.ts imports this file, so a text of this file that imports second.ts
// closes a cycle.
export const FIRST = 1;
