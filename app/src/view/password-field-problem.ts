import { useEffect, useState } from 'react';
import type { TextController } from '../element/text-controller.ts';
import { newPasswordProblem } from '../view-model/account-checks.ts';
import { changeProblem } from '../view-model/account-view-model.ts';

export type PasswordField = 'current' | 'password' | 'confirmation';

/** A problem of a password form, and the field it is shown beside. */
export interface FieldProblem {
  field: PasswordField;
  text: string;
}

/**
 * Where a new password typed twice fails its check: in the confirmation when the password alone would
 * pass (they differ), else in the password.
 */
export function newPasswordFieldProblem(password: string, confirmation: string): FieldProblem | null {
  const text = newPasswordProblem(password, confirmation);
  if (text === null) return null;
  return { field: newPasswordProblem(password, password) === null ? 'confirmation' : 'password', text };
}

/** Where a change of password fails its check: an empty current password, else the new one. */
export function changeFieldProblem(
  current: string,
  password: string,
  confirmation: string,
): FieldProblem | null {
  const text = changeProblem(current, password, confirmation);
  if (text === null) return null;
  if (current === '') return { field: 'current', text };
  return { field: newPasswordFieldProblem(password, confirmation)?.field ?? 'password', text };
}

/** The text to show beside `field`, if the problem lies there. */
export function problemText(problem: FieldProblem | null, field: PasswordField): string | undefined {
  return problem?.field === field ? problem.text : undefined;
}

/**
 * The problem the last attempt found, shown beside its field until one of the form's fields changes.
 * `fields` is to keep its identity for the form's life.
 */
export function useFieldProblem(fields: readonly TextController[]) {
  const [problem, setProblem] = useState<FieldProblem | null>(null);
  useEffect(() => {
    const clear = () => setProblem(null);
    fields.forEach((field) => field.addListener(clear));
    return () => fields.forEach((field) => field.removeListener(clear));
  }, [fields]);
  return [problem, setProblem] as const;
}
