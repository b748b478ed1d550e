// The crypto library checks its inputs against a second Buffer implementation; on the device the only
// Buffer is the one it installs, so both names are that one.
export { Buffer } from '@craftzdog/react-native-buffer';
