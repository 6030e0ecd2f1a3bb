// Which touches start on one of the map picker's text fields: those keep the keyboard open,
// every other touch in the screen's column hides it.
import { createRef, useState, type RefObject } from 'react';
import type { GestureResponderEvent, TextInput } from 'react-native';

export type TextFieldRefs = {
  search: RefObject<TextInput | null>;
  origin: RefObject<TextInput | null>;
  destination: RefObject<TextInput | null>;
};

/** The three fields' refs, the same objects for the screen's life. */
export function useTextFieldRefs(): TextFieldRefs {
  const [refs] = useState<TextFieldRefs>(() => ({
    search: createRef<TextInput>(),
    origin: createRef<TextInput>(),
    destination: createRef<TextInput>(),
  }));
  return refs;
}

/** The touch's target is a field itself: its host instance natively, its element on the web. */
export function isTextFieldTouch(event: GestureResponderEvent, refs: TextFieldRefs): boolean {
  const target: unknown = event.target;
  return [refs.search, refs.origin, refs.destination].some(
    (ref) => ref.current !== null && (ref.current as unknown) === target,
  );
}
