// Local part of printable characters, an at sign, then a domain of at least two labels.
const EMAIL =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/i;

/** Whether `text` is an e-mail address of the ordinary form (name@example.com). */
export function isValidEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** What the sign-in form keeps and hands on: lower-cased and trimmed. */
export function normalizeEmail(text: string): string {
  return text.toLowerCase().trim();
}

/** A name field keeps letters of any script and white space; anything else is dropped. */
export function keepNameCharacters(text: string): string {
  return text.replace(/[^\p{Alphabetic}\s]/gu, "");
}

/** The code field keeps digits only. */
export function keepDigits(text: string): string {
  return text.replace(/\D/g, "");
}
