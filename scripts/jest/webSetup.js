/* global jest */
// Views under the browser renderer: the test page has no asset registry and cannot load font
// files, so a font (an icon set's among them) counts as loaded once it is asked for, as it does on
// the phone preset's stand-in. Without this an icon's font load throws outside any test.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  const loaded = new Set();
  const names = (fonts) => (typeof fonts === 'string' ? [fonts] : Object.keys(fonts));
  return {
    ...actual,
    isLoaded: (name) => loaded.has(name),
    loadAsync: async (fonts) => {
      for (const name of names(fonts)) loaded.add(name);
    },
  };
});
