import { createWebSpeech } from './web';

interface Voice {
  lang: string;
  default?: boolean;
}

// The Web Speech API as a browser offers it: an engine that speaks one utterance after another and
// cancels all of them at once.
function fakeBrowser(voices: Voice[] = [], { refuse = false } = {}) {
  const said: { text: string; lang: string; voice: Voice | null }[] = [];
  const calls: string[] = [];
  let speaking = false;
  class Utterance {
    lang = '';
    voice: Voice | null = null;
    constructor(readonly text: string) {}
  }
  const synthesis = {
    get speaking() {
      return speaking;
    },
    pending: false,
    speak(utterance: Utterance) {
      calls.push('speak');
      if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
      said.push({ text: utterance.text, lang: utterance.lang, voice: utterance.voice });
      speaking = true;
    },
    cancel() {
      calls.push('cancel');
      speaking = false;
    },
    getVoices: () => voices,
  };
  return { synthesis, Utterance, said, calls };
}

describe('web speech', () => {
  it('says the text in the language, cutting off what is being said', async () => {
    const browser = fakeBrowser();
    const speech = createWebSpeech(browser);
    await speech.speak('Speed 27', 'en');
    await speech.speak('Connection lost', 'en');
    expect(browser.said.map(({ text, lang }) => [text, lang])).toEqual([
      ['Speed 27', 'en'],
      ['Connection lost', 'en'],
    ]);
    // An idle engine is not cancelled: some browsers would drop the next utterance.
    expect(browser.calls).toEqual(['speak', 'cancel', 'speak']);
    await speech.stop();
    expect(browser.calls.at(-1)).toBe('cancel');
  });

  it.each<[string, Voice[], string, Voice | null]>([
    [
      'the default voice of the language',
      [{ lang: 'en-US', default: true }, { lang: 'it-IT' }],
      'it',
      { lang: 'it-IT' },
    ],
    [
      'the exact tag first',
      [{ lang: 'fr-CA' }, { lang: 'fr-FR', default: true }],
      'fr-FR',
      { lang: 'fr-FR', default: true },
    ],
    ['none when no voice speaks it', [{ lang: 'en-GB' }], 'it', null],
  ])('picks %s', async (_, voices, language, voice) => {
    const browser = fakeBrowser(voices);
    await createWebSpeech(browser).speak('Velocità 27', language);
    expect(browser.said[0]?.voice).toEqual(voice);
  });

  it.each([
    ['has no speech API', { synthesis: null, Utterance: null }],
    ['refuses to speak', fakeBrowser([], { refuse: true })],
  ])('never fails when the browser %s', async (_, browser) => {
    const speech = createWebSpeech(browser);
    await expect(speech.speak('Battery 20 percent', 'en')).resolves.toBeUndefined();
    await expect(speech.stop()).resolves.toBeUndefined();
  });

  it("uses the page's own API when given none", async () => {
    const browser = fakeBrowser();
    const page = globalThis as Record<string, unknown>;
    page.speechSynthesis = browser.synthesis;
    page.SpeechSynthesisUtterance = browser.Utterance;
    try {
      await createWebSpeech().speak('Speed 27', 'en');
      expect(browser.said).toHaveLength(1);
    } finally {
      delete page.speechSynthesis;
      delete page.SpeechSynthesisUtterance;
    }
  });
});
