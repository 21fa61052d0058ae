/**
 * Words a customer typed, kept as plain text: markup goes, control characters
 * go (line breaks stay), surrounding space goes. Screens draw it as text, so
 * nothing of it is ever read as markup.
 */
export function plainText(input: string): string {
  return input
    .normalize('NFC')
    .replace(/<[^>]*>/g, '')
    .replace(/[<>]/g, '')
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f\u200b-\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]/g, '')
    .trim()
}
