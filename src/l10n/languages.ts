/** The interface languages, in the order of the supported locales. */
export const supportedLanguages = ['de', 'en', 'es', 'fr', 'it', 'pt'] as const;
export type LangCode = (typeof supportedLanguages)[number];

export function isLangCode(code: string): code is LangCode {
  return (supportedLanguages as readonly string[]).includes(code);
}
