// The web toolkit's own exports that the layers of web/ wrap.
declare module 'react-native-web/dist/exports/Text' {
  const Text: typeof import('react-native').Text;
  export default Text;
}
declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  const TextAncestorContext: import('react').Context<boolean>;
  export default TextAncestorContext;
}
declare module 'react-native-web/dist/exports/TextInput' {
  const TextInput: typeof import('react-native').TextInput;
  export default TextInput;
}
declare module 'react-native-web/dist/exports/Dimensions' {
  type ScaledSize = import('react-native').ScaledSize;
  type Handler = (metrics: { window: ScaledSize; screen: ScaledSize }) => void;
  const Dimensions: {
    get(dimension: 'window' | 'screen'): ScaledSize;
    set(dimensions: unknown): void;
    addEventListener(type: 'change', handler: Handler): { remove(): void };
    removeEventListener(type: 'change', handler: Handler): void;
  };
  export default Dimensions;
}
