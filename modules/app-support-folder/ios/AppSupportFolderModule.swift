// What expo-file-system does not give: the app's Application Support folder, which iOS never
// empties, and the flag that keeps a folder out of iCloud and computer backups.
import ExpoModulesCore

public final class AppSupportFolderModule: Module {
  public func definition() -> ModuleDefinition {
    Name("AppSupportFolder")

    // A file URL, as expo-file-system's own folders are given; the folder may not exist yet.
    Constant("applicationSupportDirectory") { () -> String? in
      let urls = FileManager.default.urls(for: .applicationSupportDirectory, in: .userDomainMask)
      return urls.first?.absoluteString
    }

    // Throws where the item does not exist. A folder's flag covers what it holds, files moved
    // in or written later included; a file's own flag would be lost whenever the file is replaced.
    Function("excludeFromBackup") { (url: URL) throws in
      var item = url
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try item.setResourceValues(values)
    }
  }
}
