/**
 * The two ox namespaces the WalletConnect client imports from ox's index (Metro redirects that
 * import here, metro.config.js): the same modules, from their own entry points, without the rest.
 */
export * as Secp256k1 from 'ox/Secp256k1';
export * as Signature from 'ox/Signature';
