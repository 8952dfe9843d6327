// The module's stand-in under Jest, which jest-expo loads for a module's mocks/<native name>:
// a folder beside the places of expo-file-system's own mock, named as iOS names it (with its
// encoded space), and the flag as iOS sets it, on an item that exists alone.
import { Paths } from 'expo-file-system';

export const applicationSupportDirectory = 'file:///mock/Library/Application%20Support/';

export function excludeFromBackup(uri: string): void {
  if (!Paths.info(uri).exists) {
    // NSFileNoSuchFileError's text, as setResourceValues gives it.
    throw new Error('The file couldn’t be saved because no such file exists.');
  }
}
