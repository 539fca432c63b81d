import type { Field } from './console';

/**
 * The words an on/off field reads as, on first: "显示"/"隐藏" for what the app shows or hides,
 * "是"/"否" for the rest. Lists, history and spreadsheets all say them alike.
 */
export function flagWords(field: Pick<Field, 'label'>): [on: string, off: string] {
  return field.label.includes('显示') ? ['显示', '隐藏'] : ['是', '否'];
}
