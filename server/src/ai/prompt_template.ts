import fs from 'node:fs';

// The model's prompts live as plain text in ./prompts, so they read as what is sent. A template has
// values ({{name}}), sections kept only when a value is not empty ({{#name}}…{{/name}}) or only when it
// is ({{^name}}…{{/name}}), and comments ({{! … }}, holding no closing braces).

export type TemplateValues = Record<string, string | number | null | undefined>;

const cache = new Map<string, string>();

/** The template file ./prompts/<name>.md, read once. */
export function promptTemplate(name: string): string {
  let text = cache.get(name);
  if (text === undefined) {
    text = fs.readFileSync(new URL(`./prompts/${name}.md`, import.meta.url), 'utf8');
    cache.set(name, text);
  }
  return text;
}

function filled(value: TemplateValues[string]): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

export class TemplateError extends Error {}

/** Fills a template; a value the template names but `values` lacks is a mistake, not an empty string. */
export function renderTemplate(template: string, values: TemplateValues): string {
  const known = (key: string) => {
    if (!(key in values)) throw new TemplateError(`the prompt template names "${key}", which has no value`);
    return values[key];
  };
  let text = template.replace(/\{\{![\s\S]*?\}\}\n?/g, '');
  // a section's own line breaks go with its tags, so a dropped section leaves no blank line behind
  const section = /\{\{([#^])(\w+)\}\}\n?([\s\S]*?)\{\{\/\2\}\}\n?/g;
  for (let guard = 0; section.test(text) && guard < 20; guard++) {
    section.lastIndex = 0;
    text = text.replace(section, (_all, mark: string, key: string, body: string) =>
      filled(known(key)) === (mark === '#') ? body : '',
    );
  }
  text = text.replace(/\{\{(\w+)\}\}/g, (_all, key: string) => {
    const value = known(key);
    return filled(value) ? String(value) : '';
  });
  return text.replace(/\n{3,}/g, '\n\n').trim();
}
