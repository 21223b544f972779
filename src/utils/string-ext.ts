/** Text helpers for list rows. */
export const StringExtention = {
  /** Texts of 26 or more code units become their first 16 and ".."; shorter ones stay. */
  reduceText(text: string): string {
    return text.length >= 26 ? `${text.substring(0, 16)}..` : text;
  },
} as const;

export const reduceText = StringExtention.reduceText;
