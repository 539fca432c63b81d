// A text field that shows exactly what its model kept of what was typed: the
// model cuts or filters the text, and the field is set back where they differ.

export interface TypedField {
  value: string;
}

/** Hands the typed text to `keep`, which returns what the model kept, and shows that. */
export function keepTyped(field: TypedField, keep: (typed: string) => string): void {
  const kept = keep(field.value);
  if (field.value !== kept) field.value = kept;
}
