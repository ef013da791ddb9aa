/**
 * What the kit takes from the WalletConnect client's libraries at run time. The web build loads it
 * as a chunk of its own (sign_client_import.web.ts): the client, its relay and its cryptography are
 * most of the kit's code, and the connect button does not need them to be drawn or pressed.
 */
export { SignClient } from '@walletconnect/sign-client';
export { getSdkError } from '@walletconnect/utils';
