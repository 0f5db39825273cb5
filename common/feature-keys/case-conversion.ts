// Feature keys are camelCase in code, page addresses and content, and snake_case in the key
// file and towards the helper service. Both forms go through the same word split, so every
// key of the table survives the round trip.

const BREAK = '\u0000';

function splitWords(name: string): string[] {
  const words: string[] = [];
  for (const chunk of name.split(/[^A-Za-z0-9]+/)) {
    if (chunk === '') continue;
    const marked = chunk.replace(/([a-z0-9])(?=[A-Z])/g, `$1${BREAK}`).replace(/([A-Z])(?=[A-Z][a-z])/g, `$1${BREAK}`);
    words.push(...marked.split(BREAK));
  }
  return words;
}

export function toSnakeCase(name: string): string {
  return splitWords(name)
    .map((word) => word.toLowerCase())
    .join('_');
}

export function toCamelCase(name: string): string {
  return splitWords(name)
    .map((word, index) => {
      const lower = word.toLowerCase();
      if (index === 0) return lower;
      if (/^[0-9]/.test(word)) return `_${lower}`;
      return lower.charAt(0).toUpperCase() + lower.slice(1);
    })
    .join('');
}

/** True when the name is exactly the snake_case form of its own camelCase form. */
export function isSnakeForm(name: string): boolean {
  return toSnakeCase(toCamelCase(name)) === name;
}
