// The web toolkit's own Text and TextInput, which web/Text.tsx and web/TextInput.tsx wrap.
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
