package jp.kivo.device

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.IOException

class FileException(message: String, cause: Throwable?) : CodedException("ERR_FILE", message, cause)

/** The app's private files for the legacy migration: where they are, a walk over them, strict reading, deletion. */
class FilesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KivoFiles")

    AsyncFunction("documentsDirectory") {
      // expo's document directory; its parent is the app's private data directory.
      context.filesDir.path
    }

    AsyncFunction("listRecursive") { directory: String ->
      FileWalk.list(File(directory)).map { mapOf("path" to it.path, "isFile" to it.isFile) }
    }

    AsyncFunction("findFirst") { directory: String, pathSuffix: String ->
      FileWalk.findFirst(File(directory), pathSuffix)?.let { mapOf("path" to it.path, "isFile" to it.isFile) }
    }

    AsyncFunction("readText") { path: String ->
      try {
        TextFiles.readUtf8(File(path))
      } catch (e: IOException) {
        throw FileException("unreadable", e)
      }
    }

    AsyncFunction("deleteFile") { path: String ->
      try {
        TextFiles.delete(File(path))
      } catch (e: IOException) {
        throw FileException("not deleted", e)
      }
    }
  }
}
