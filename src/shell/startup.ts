import { configureAppDirection } from './direction';
import './wiring/startup';

// Loaded by the root route before anything is drawn: the local stores open first, and setting
// the text direction ends start-up.
configureAppDirection();
