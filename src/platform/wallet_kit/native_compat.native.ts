// The wallet-connection client needs these polyfills (random values, TextEncoder,
// URL, Buffer) before anything touches crypto: the entry file imports this first.
import '@walletconnect/react-native-compat';
