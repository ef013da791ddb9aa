// The browser and Node have what the wallet-connection client needs; Android
// loads its polyfills from native_compat.native.ts.
export {};
