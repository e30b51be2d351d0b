/** Build switch: true in the production build, false in the dev server and in tests. */
declare const __RELEASE__: boolean;
