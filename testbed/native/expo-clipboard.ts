// expo-clipboard as the phone's text clipboard: one text held in memory for the test process.
let clipboardText = '';

export async function setStringAsync(text: string): Promise<boolean> {
  clipboardText = text;
  return true;
}

export async function getStringAsync(): Promise<string> {
  return clipboardText;
}

export async function hasStringAsync(): Promise<boolean> {
  return clipboardText !== '';
}
