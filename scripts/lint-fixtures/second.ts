import { FIRST } from './first';

export const SECOND = FIRST + 1;
