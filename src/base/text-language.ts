// Configured texts (titles, labels, track names) come in the app's own language, most
// often Arabic inside the English shell. Each is marked with its language, so a screen
// reader picks the right voice, and with dir="auto", so it reads and aligns from its own
// start (the base style sheet aligns every dir="auto" element to its start).

const FIRST_LETTER = /\p{L}/u;
const ARABIC_LETTER = /\p{Script=Arabic}/u;

/** "ar" when the text's first letter is Arabic script (as dir="auto" decides its direction). */
export function textLanguage(text: string): 'ar' | undefined {
  const first = FIRST_LETTER.exec(text)?.[0];
  return first !== undefined && ARABIC_LETTER.test(first) ? 'ar' : undefined;
}

/** The attributes of an element that shows one configured text. */
export function configText(text: string): { dir: 'auto'; lang?: 'ar' } {
  const lang = textLanguage(text);
  return lang ? { dir: 'auto', lang } : { dir: 'auto' };
}
