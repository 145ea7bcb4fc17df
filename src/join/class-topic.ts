/**
 * The push topic code of a class: each byte of its UTF-8 form in lower-case hexadecimal without a
 * leading zero, joined without separator ("M20" gives "4d3230", "Ż" gives "c5bb").
 */
export function classTopic(classes: string): string {
  let code = '';
  for (const byte of new TextEncoder().encode(classes)) code += byte.toString(16);
  return code;
}
