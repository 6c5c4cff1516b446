// Small edits of the parsed AndroidManifest.xml that several plugins make.
const TOOLS = 'http://schemas.android.com/tools';

/** Declares the tools namespace, which tools:node and tools:replace need. */
function withToolsNamespace(manifest) {
  manifest.manifest.$['xmlns:tools'] = TOOLS;
  return manifest;
}

/** One <meta-data> of the name on the element, replacing any earlier one. */
function setMetaData(element, attributes) {
  const name = attributes['android:name'];
  element['meta-data'] = (element['meta-data'] ?? []).filter((m) => m.$['android:name'] !== name);
  element['meta-data'].push({ $: attributes });
}

/** One <service> of the name on the application, replacing any earlier one. */
function setService(application, service) {
  const name = service.$['android:name'];
  application.service = (application.service ?? []).filter((s) => s.$['android:name'] !== name);
  application.service.push(service);
}

/** One <receiver> of the name on the application, replacing any earlier one. */
function setReceiver(application, receiver) {
  const name = receiver.$['android:name'];
  application.receiver = (application.receiver ?? []).filter((r) => r.$['android:name'] !== name);
  application.receiver.push(receiver);
}

module.exports = { setMetaData, setReceiver, setService, withToolsNamespace };
