// @expo/vector-icons for the browser build: its index names every icon set, so every set's font
// would be exported and shipped. Only the sets the app draws are named here; a set the app
// starts using joins this list.
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
