/** Routes of the application's root navigator. */
export type RootStackParamList = {
  root: undefined;
  '/home': undefined;
  toc: undefined;
};
