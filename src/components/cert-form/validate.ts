// The check before a save, one way for both forms: the kit's field rules, each failing field marked
// under it, and the first failing field named so the page can show its step.
import type { FieldValidateError, FormInstance } from 'vant'

export interface FormProblem {
  /** The position of the failing form in the list: the step it stands on. */
  index: number
  /** The field's name (its `prop`) and its message. */
  name: string
  message: string
}

/**
 * Validates the forms one after the other and stops at the first that fails, so a later form
 * shows no marks before the earlier one passes. Resolves with its first failing field, in field
 * order, or undefined when all pass.
 */
export async function firstProblem(
  forms: readonly (FormInstance | null | undefined)[],
): Promise<FormProblem | undefined> {
  for (const [index, form] of forms.entries()) {
    if (!form) continue
    try {
      await form.validate()
    } catch (errors) {
      const [first] = Array.isArray(errors) ? (errors as FieldValidateError[]) : []
      return { index, name: first?.name ?? '', message: first?.message ?? '' }
    }
  }
  return undefined
}
