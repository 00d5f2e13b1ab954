import { createNativeSpeech } from './native';

jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn() }));

function fakeLibrary({ failSpeak = false, failStop = false } = {}) {
  const calls: unknown[][] = [];
  return {
    calls,
    speak: jest.fn((text: string, options: { language?: string }) => {
      calls.push(['speak', text, options.language]);
      if (failSpeak) throw new Error('no engine');
    }),
    stop: jest.fn(async () => {
      calls.push(['stop']);
      if (failStop) throw new Error('no engine');
    }),
  };
}

describe('native speech', () => {
  it('stops what is being said, then says the text in the language', async () => {
    const library = fakeLibrary();
    const speech = createNativeSpeech(library);
    await speech.speak('Velocità 27', 'it');
    await speech.stop();
    expect(library.calls).toEqual([['stop'], ['speak', 'Velocità 27', 'it'], ['stop']]);
  });

  it.each([
    ['speaking', { failSpeak: true }],
    ['stopping', { failStop: true }],
  ])('never fails when the engine fails at %s', async (_, failure) => {
    const library = fakeLibrary(failure);
    const speech = createNativeSpeech(library);
    await expect(speech.speak('Connection lost', 'en')).resolves.toBeUndefined();
    await expect(speech.stop()).resolves.toBeUndefined();
    expect(library.speak).toHaveBeenCalledTimes(1);
  });
});
