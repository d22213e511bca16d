import 'dayjs/locale/es'

import dayjs from 'dayjs'
import localizedFormat from 'dayjs/plugin/localizedFormat'

import { currentLanguage, type Language, usesTwentyFourHourClock } from '../res/language'

dayjs.extend(localizedFormat)

type Clock = '12-hour' | '24-hour'

// Each language's own locale keeps its clock; the other clock is a copy of it with only the times' forms changed.
const english = dayjs.Ls.en
const spanish = dayjs.Ls.es

dayjs.locale(
  {
    ...english,
    name: 'en-24-hour',
    formats: {
      LT: 'HH:mm',
      LTS: 'HH:mm:ss',
      L: 'MM/DD/YYYY',
      LL: 'MMMM D, YYYY',
      LLL: 'MMMM D, YYYY HH:mm',
      LLLL: 'dddd, MMMM D, YYYY HH:mm',
    },
  },
  undefined,
  true,
)
dayjs.locale(
  {
    ...spanish,
    name: 'es-12-hour',
    formats: {
      ...spanish.formats,
      LT: 'h:mm A',
      LTS: 'h:mm:ss A',
      LLL: 'D [de] MMMM [de] YYYY h:mm A',
      LLLL: 'dddd, D [de] MMMM [de] YYYY h:mm A',
    },
  },
  undefined,
  true,
)

const localeNames: Record<Language, Record<Clock, string>> = {
  en: { '12-hour': 'en', '24-hour': 'en-24-hour' },
  es: { '12-hour': 'es-12-hour', '24-hour': 'es' },
}

/** The dayjs locale that writes the language's words and "LT" on the clock of the user's region (2:00 PM, 14:00). */
export function timeLocale(
  language: Language = currentLanguage(),
  isTwentyFourHour = usesTwentyFourHourClock(),
): string {
  return localeNames[language][isTwentyFourHour ? '24-hour' : '12-hour']
}
