import { Stack } from 'expo-router';

/** The "messages" route folder: a stack with the chat screen, without its own header. */
export function MessagesLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="[id]" options={{ headerShown: false }} />
    </Stack>
  );
}
