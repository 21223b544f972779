// Stands in for react-native-blob-util's JSONStream (and the Oboe streaming JSON parser it
// bundles): react-native-pdf, the only user of the library, never streams JSON, so the parser
// stays out of the app (metro.config.js).
export default function JSONStream() {
  throw new Error('react-native-blob-util JSONStream is not part of this app');
}
