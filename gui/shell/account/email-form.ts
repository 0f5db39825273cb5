// A standard well-formedness check of an e-mail address (the form browsers apply to
// type="email" fields): a local part, "@", and dot-separated labels of letters, digits and hyphens.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export function isWellFormedEmail(text: string): boolean {
  return text.length <= 254 && emailPattern.test(text);
}
