// The Android entry. expo first: it installs the runtime's globals (its URL class among them) before app code runs.
import 'expo';
import './src/hosts/android/entry';
