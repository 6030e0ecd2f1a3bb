// react-native-gesture-handler for the browser build: its index loads the animation library
// (react-native-reanimated, about 750 KB) as the page starts, for gesture detectors the browser
// build never uses. The app takes only the gesture root from it; a part the app starts using
// joins this list.
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
