/**
 * The push topic code of a class: each byte of its UTF-8 form in lower-case hexadecimal without a
 * leading zero, joined without separator ("M20" gives "4d3230", "Ż" gives "c5bb").
 */
export function classTopicCode(classes: string): string {
  let code = '';
  for (const byte of new TextEncoder().encode(classes)) code += byte.toString(16);
  return code;
}

/** The topic of the competitor's class in their event: subscribed at the join, left at the logout. */
export function classTopic(competitor: { readonly eventId: number; readonly classes: string }): string {
  return `${competitor.eventId}_${classTopicCode(competitor.classes)}`;
}
