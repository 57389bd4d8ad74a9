/** The marks of a checked field: none while empty, then check mark or warning mark. */
export type FieldMarks = { success: boolean; danger: boolean };

export function fieldMarks(text: string, valid: boolean): FieldMarks {
  const typed = text !== '';
  return { success: typed && valid, danger: typed && !valid };
}
