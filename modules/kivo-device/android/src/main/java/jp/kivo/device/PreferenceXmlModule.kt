package jp.kivo.device

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class PreferenceXmlException(cause: Throwable) :
  CodedException("ERR_PREFERENCE_XML", "not a plain preference file", cause)

/** The earlier app's preference file, read with the platform's SAX parser (PreferenceXml). */
class PreferenceXmlModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KivoPreferenceXml")

    AsyncFunction("readPreferenceStrings") { xml: String ->
      try {
        PreferenceXml.readStrings(xml).map { mapOf("key" to it.key, "value" to it.value) }
      } catch (e: PreferenceXml.FormatException) {
        throw PreferenceXmlException(e)
      }
    }
  }
}
