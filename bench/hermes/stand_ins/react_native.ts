/** What the app's non-UI modules take from react-native, for the Hermes VM: a platform that is not Android. */
export const Platform = { OS: 'hermes-vm', select: <T,>(choices: { default?: T }) => choices.default };
