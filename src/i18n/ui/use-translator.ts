import { useCallback } from "react";
import { resolveLanguage, translate, type TranslationValues } from "../translator.js";
import type { LanguageCode } from "../../document/types.js";
import { useProgramSettings } from "../../shared/ui/use-program-settings.js";

export interface Translator {
  t: (text: string, values?: TranslationValues) => string;
  language: LanguageCode;
}

/** Follows the language of the program settings; the component draws again when it changes. */
export function useTranslator(): Translator {
  const language = resolveLanguage(useProgramSettings().language);
  const t = useCallback((text: string, values?: TranslationValues) => translate(text, language, values), [language]);
  return { t, language };
}
