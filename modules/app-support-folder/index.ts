// The app's own native module on iOS (ios/AppSupportFolderModule.swift), linked from modules/ by
// Expo's autolinking. Absent on Android, on the web and in Expo Go, which carries only its own
// modules: there it is null, and the store keeps its copy where it did before.
import { requireOptionalNativeModule } from 'expo';

export type AppSupportFolderModule = {
  /** The file URL of Library/Application Support, which iOS never empties; it may not exist yet. */
  readonly applicationSupportDirectory: string | null;
  /** Keeps the item, a folder with all it holds, out of iCloud and computer backups; throws where it does not exist. */
  excludeFromBackup(uri: string): void;
};

export const appSupportFolder =
  requireOptionalNativeModule<AppSupportFolderModule>('AppSupportFolder');
